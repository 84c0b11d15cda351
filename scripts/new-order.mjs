// npm run new-order: places a new order in the demo store (or the store given as the
// first argument) on the running local server, which rings the order list.
const port = process.env.PORT ?? '8080';
// a server listening everywhere is reached on loopback (the /dev/ endpoints want that anyway)
const listen = process.env.HOST;
const host = !listen || listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen.includes(':') ? `[${listen}]` : listen;
const storeId = process.argv[2] ? Number(process.argv[2]) : undefined;

try {
  const res = await fetch(`http://${host}:${port}/dev/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(storeId ? { storeId } : {}),
  });
  const body = await res.json();
  if (body.code !== 0) {
    console.error(`new order refused: ${body.msg}`);
    process.exit(1);
  }
  console.log(body.data.orderCode);
} catch (err) {
  console.error(`no server on port ${port}: start it with \`npm start\` (${err.cause?.code ?? err.message})`);
  process.exit(1);
}
