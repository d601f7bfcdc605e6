/**
 * The navigators hide the screens behind the one in front with `aria-hidden` but leave their
 * controls in the Tab order. Marking every such subtree `inert` as well keeps the keyboard on the
 * screen the member sees; answers the handle that stops following the page.
 */
export function keepHiddenScreensInert(root: HTMLElement = document.body): () => void {
  const follow = (element: Element) => {
    if (element instanceof HTMLElement) element.inert = element.getAttribute('aria-hidden') === 'true';
  };
  root.querySelectorAll('[aria-hidden]').forEach(follow);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') follow(change.target as Element);
      else
        change.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          if (node.hasAttribute('aria-hidden')) follow(node);
          node.querySelectorAll('[aria-hidden]').forEach(follow);
        });
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
