/** Covers the app with a plain notice when another tab holds the notebook. */
export function showBusyNotice(): void {
  if (document.getElementById('busy-notice')) return;
  const box = document.createElement('div');
  box.id = 'busy-notice';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;padding:32px;' +
    'background:#4655AA;color:#fff;font:18px/1.5 sans-serif;text-align:center';
  box.textContent = 'The notebook is open in another tab. Close it there and reload this page.';
  document.body.appendChild(box);
}
