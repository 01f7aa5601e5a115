// React Navigation's web elements measure themselves with ResizeObserver, which jsdom lacks.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= ResizeObserverStub;

// The web build loads the toast view in a chunk of its own, which Jest cannot fetch (a dynamic import needs
// --experimental-vm-modules); web tests get it up front, as Android does. toasts.web.test.tsx covers the wait.
jest.mock('./src/components/toastViewLoader', () => jest.requireActual('./src/components/toastViewLoader.ts'));
