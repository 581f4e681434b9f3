// Each page test starts from empty storages and without a bridge.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setBridgesForTests } from '../app/desktop-bridge';

afterEach(() => {
  cleanup();
  setBridgesForTests(undefined);
  localStorage.clear();
  sessionStorage.clear();
});
