// The list and the undo bar of the history view, taken from their own modules: imported through
// the libraries' indexes, which the first screen's bundle holds, the web build would keep their
// code in that bundle instead of the view's own chunk (FlatList and VirtualizedList are about
// 60 KB of it).
import type { FlatList as FlatListType } from 'react-native';
import type { Snackbar as SnackbarType } from 'react-native-paper';
import FlatListModule from 'react-native-web/dist/exports/FlatList';
import SnackbarModule from 'react-native-paper/lib/module/components/Snackbar';

export const FlatList = FlatListModule as typeof FlatListType;
export const Snackbar = SnackbarModule as typeof SnackbarType;
