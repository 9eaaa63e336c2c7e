import { defineConfig } from 'vitest/config';

// Key-pair generation and other WebCrypto work is slow on a busy machine: give tests room.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
