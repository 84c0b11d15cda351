// npm run new-order: places a new order in the demo store (or the store given as the
// first argument) on the running local server, which rings the order list. It goes to the
// server's development listener, on 127.0.0.1 at DEV_PORT (by default PORT + 2).
const port = Number(process.env.PORT ?? 8080);
const devPort = process.env.DEV_PORT ?? String(port + 2);
const storeId = process.argv[2] ? Number(process.argv[2]) : undefined;

try {
  const res = await fetch(`http://127.0.0.1:${devPort}/dev/orders`, {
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
  console.error(`no development endpoints on port ${devPort}: start the server with \`npm start\` (${err.cause?.code ?? err.message})`);
  process.exit(1);
}
