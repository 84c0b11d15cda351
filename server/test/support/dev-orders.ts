// Placing a live order through the development listener, as a customer's order arrives: it
// is stored and announced on the store's socket. Model, server and browser tests share it.

/** Places a new order in the store (the demo store when none is given) and resolves to its
 *  number; throws when the listener refuses. */
export async function newOrder(devUrl: string, storeId?: number): Promise<string> {
  const res = await fetch(`${devUrl}/dev/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(storeId === undefined ? {} : { storeId }),
  });
  if (!res.ok) throw new Error(`/dev/orders answered HTTP ${res.status}`);
  const body = (await res.json()) as { code: number; msg: string; data: { orderCode: string } };
  if (body.code !== 0) throw new Error(`new order refused: ${body.msg}`);
  return body.data.orderCode;
}
