// What the playlist parser reads out of HLS playlists. References are kept as they stand
// in the playlist (trimmed), not resolved.

export class HlsVariant {
  /** The BANDWIDTH attribute; 0 when absent or unreadable. */
  readonly bandwidth: number;
  /** The RESOLUTION attribute, digits "x" digits. */
  readonly resolution?: string;
  /** The NAME attribute. */
  readonly name?: string;
  /** The line that follows the variant's tag. */
  readonly uri: string;

  constructor(init: { bandwidth: number; resolution?: string; name?: string; uri: string }) {
    this.bandwidth = init.bandwidth;
    this.resolution = init.resolution;
    this.name = init.name;
    this.uri = init.uri;
  }
}

export class HlsSegment {
  constructor(readonly uri: string) {}
}
