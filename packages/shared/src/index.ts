// What the app and the summary server both speak: the summary exchange and the media-type rules
// of its answers and requests.
export * from './contract';
export * from './media_type';
