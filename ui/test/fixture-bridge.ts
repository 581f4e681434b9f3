/**
 * A Chromium fixture's desktop side: the fake bridge, installed, its requests kept on the page
 * under `kelbrixBridgeCalls` for the test to read (`fixtureCallsOf`).
 */
import { createFakeBridge, installFakeBridge, type BridgeCall, type FakeBridge } from './fake-bridge';

declare global {
  interface Window {
    kelbrixBridgeCalls: BridgeCall[];
  }
}

export function installFixtureBridge(arrange: (fake: FakeBridge) => void = () => undefined): FakeBridge {
  const fake = createFakeBridge();
  arrange(fake);
  installFakeBridge(fake);
  window.kelbrixBridgeCalls = fake.calls;
  return fake;
}
