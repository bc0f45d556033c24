// What the app and the summary server both speak: the summary exchange, the media-type rules
// of its answers and requests, and the reading of a linked page.
export * from './contract';
export * from './media_type';
export * from './page_read';
