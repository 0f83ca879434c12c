// Finding a tile on the page. Ids come from the server, so they are compared
// as attribute text rather than built into a selector.

export const TASK_TILE_CLASS = 'kova-task-square';
export const TASK_INNER_CLASS = 'kova-task-square-inner';

export function kovaTaskTiles(doc: Document | undefined = globalThis.document): Map<string, HTMLElement> {
  const map = new Map<string, HTMLElement>();
  if (!doc) return map;
  for (const tile of doc.getElementsByClassName(TASK_TILE_CLASS)) {
    const id = tile.getAttribute('taskId');
    if (id !== null && !map.has(id)) map.set(id, tile as HTMLElement);
  }
  return map;
}

let seen: { doc: Document; tiles: Map<string, HTMLElement> } | undefined;

/**
 * The task's tile. The page is scanned once and the tiles kept: a tile is
 * taken from there while it is still in the page under that id, so queueing
 * many answers at once does not scan every tile for each. With `scan` false
 * only a kept tile is given.
 */
export function kovaTaskTile(taskId: string, doc: Document | undefined = globalThis.document, scan = true): HTMLElement | undefined {
  if (!doc) return undefined;
  const held = seen?.doc === doc ? seen.tiles.get(taskId) : undefined;
  if (held && held.isConnected && held.getAttribute('taskId') === taskId) return held;
  if (!scan) return undefined;
  seen = { doc, tiles: kovaTaskTiles(doc) };
  return seen.tiles.get(taskId);
}
