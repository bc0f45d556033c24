// The list and the undo bar of the history view, which nothing on the first screen draws. On
// Android and iOS they come from the libraries' indexes as usual.
export { FlatList } from 'react-native';
export { Snackbar } from 'react-native-paper';
