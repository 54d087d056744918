/** Runs when the pointer enters an element matching the selector (not when it moves inside it). */
export function whenPointerEnters(
  selector: string,
  run: (element: HTMLElement) => void,
  root: Document = document,
): void {
  root.addEventListener('mouseover', (event) => {
    const element =
      event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    const from = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (element && !(from && element.contains(from))) run(element);
  });
}
