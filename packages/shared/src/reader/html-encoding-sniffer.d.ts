declare module 'html-encoding-sniffer' {
  /** The web's encoding sniffing: BOM, then the transport label, then a <meta> prescan, else the default. */
  export default function sniffHtmlEncoding(
    bytes: Uint8Array,
    options?: { transportLayerEncodingLabel?: string; defaultEncoding?: string },
  ): string;
}
