// The two library modules list_parts.web.ts takes directly (their packages ship no types for them).
declare module 'react-native-web/dist/exports/FlatList' {
  const FlatList: unknown;
  export default FlatList;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  const Snackbar: unknown;
  export default Snackbar;
}
