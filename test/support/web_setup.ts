// jsdom lacks a few browser APIs that react-native-web and React Navigation touch.
class NoopResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
const g = globalThis as Record<string, unknown>;
g.ResizeObserver ??= NoopResizeObserver;
