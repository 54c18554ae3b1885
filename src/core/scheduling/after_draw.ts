/**
 * Runs work once the screen has drawn what the current task changed: the change renders in a
 * task of its own, which comes before the second frame from now; a timer set from that frame's
 * callback then runs after it was painted. Without frames (Node) a timer alone.
 */
export function afterDraw(work: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  frame(() => frame(() => setTimeout(work, 0)));
}
