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

export function kovaTaskTile(taskId: string, doc: Document | undefined = globalThis.document): HTMLElement | undefined {
  if (!doc) return undefined;
  for (const tile of doc.getElementsByClassName(TASK_TILE_CLASS)) {
    if (tile.getAttribute('taskId') === taskId) return tile as HTMLElement;
  }
  return undefined;
}
