import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Key-pair generation and other WebCrypto work is slow on a busy machine: give tests room.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Each test file gets modules of its own. The code a service fetches on first use is kept in
    // module state, so without this a file that checks what the start does before that code is
    // there would find it already fetched by whichever file ran before it in the same worker.
    isolate: true,
  },
});
