// The few members of m3u8-parser (shipped untyped) that the parser benchmark uses.
declare module 'm3u8-parser' {
  export interface ParsedSegment {
    uri: string;
    duration: number;
  }
  export interface ParsedManifest {
    segments: ParsedSegment[];
  }
  export class Parser {
    manifest: ParsedManifest;
    push(chunk: string): void;
    end(): void;
  }
}
