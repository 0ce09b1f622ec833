// Every toast's text as it is added to the page, in order, kept in `window.__toastLog`.
export const TOAST_LOG = `(() => {
  const log = (window.__toastLog = []);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('toast')) {
        log.push((n.querySelector('.toast__text') || n).textContent || '');
      }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;
