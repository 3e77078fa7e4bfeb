// Preloaded into a service process by a test (NODE_OPTIONS=--require): from the moment the file
// FAILING_FSYNC_MARKER names exists, every fsync of a file fails as a failing disk would have it.
// Preloads reach the worker threads too, where the database log is synced.
const fs = require('node:fs');

const marker = process.env.FAILING_FSYNC_MARKER;
const failing = () => marker !== undefined && fs.existsSync(marker);
const ioError = (syscall) => Object.assign(new Error(`EIO: i/o error, ${syscall}`), { code: 'EIO', errno: -5, syscall });

for (const name of ['fsync', 'fdatasync']) {
  const original = fs[name];
  fs[name] = (fd, done) => (failing() ? process.nextTick(done, ioError(name)) : original(fd, done));
  const originalSync = fs[`${name}Sync`];
  fs[`${name}Sync`] = (fd) => {
    if (failing()) throw ioError(name);
    return originalSync(fd);
  };
}
