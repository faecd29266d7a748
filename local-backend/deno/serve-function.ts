// Runs one server function the way the hosted runtime does: the function module calls Deno.serve
// with its handler, and the runtime decides where it listens. Here that is a free loopback port,
// announced on the first line of standard output for the stand-in that started this process.
// Usage: deno run ... serve-function.ts <path of the function's index.ts>
const entry = Deno.args[0];
if (!entry) {
  console.error('usage: serve-function.ts <function entry file>');
  Deno.exit(2);
}

type Handler = Deno.ServeHandler;
const realServe = Deno.serve.bind(Deno);
let served = false;

function handlerOf(args: unknown[]): Handler {
  for (const a of args) {
    if (typeof a === 'function') return a as Handler;
    if (a && typeof a === 'object' && typeof (a as { handler?: unknown }).handler === 'function') {
      return (a as { handler: Handler }).handler;
    }
  }
  throw new TypeError('Deno.serve was called without a handler');
}

// The function's own address options are ignored, as on the hosted runtime.
(Deno as { serve: unknown }).serve = (...args: unknown[]) => {
  if (served) throw new Error('a server function may call Deno.serve only once');
  served = true;
  return realServe(
    {
      hostname: '127.0.0.1',
      port: 0,
      onListen: ({ port }) => console.log(`kadrel-function-listening ${port}`),
    },
    handlerOf(args),
  );
};

await import(new URL(entry, `file://${Deno.cwd()}/`).href);
if (!served) {
  console.error(`${entry} did not call Deno.serve`);
  Deno.exit(1);
}
