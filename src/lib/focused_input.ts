// The page's focused input and the on-screen keyboard, host-neutral. Chromium scrolls the focused
// input into view only once, on the first height reduction after the keyboard shows, so a view
// that reaches its height in steps could leave the input under the keyboard: each host runs
// `revealFocusedInputScript` in the main frame once the web view has its new height. Plain ES5
// text: it runs in whatever web view the device has.

/** A function expression in page script: whether an element takes typed text, so that a phone
 * shows its keyboard for it (date and time fields open a picker instead). */
// Stryker disable next-line StringLiteral: page script; the Chromium tests run it (test/lib/focused_input.node.test.ts)
export const isEditableScript = `function (element) {
  if (!element || element.nodeType !== 1) return false;
  if (element.isContentEditable) return true;
  var tag = element.tagName;
  if (tag === 'TEXTAREA') return !element.disabled;
  if (tag !== 'INPUT' || element.disabled) return false;
  var notTyped = ['button', 'checkbox', 'color', 'date', 'datetime-local', 'file', 'hidden',
    'image', 'month', 'radio', 'range', 'reset', 'submit', 'time', 'week'];
  return notTyped.indexOf(String(element.type).toLowerCase()) < 0;
}`;

/** Scrolls the focused editable element into view, the least distance that shows it: the focused
 * element of the deepest same-origin frame that holds the focus (a cross-origin frame's document
 * is out of reach). Runs once at once and once more at the window's next resize within a second,
 * for a host whose new size reaches the page after the script. */
// Stryker disable next-line StringLiteral: page script; the Chromium tests run it (test/lib/focused_input.node.test.ts)
export const revealFocusedInputScript = `(function () {
  var isEditable = ${isEditableScript};
  var focused = function () {
    var element = document.activeElement;
    while (element && (element.tagName === 'IFRAME' || element.tagName === 'FRAME')) {
      var inner = null;
      try { inner = element.contentDocument; } catch (error) {}
      if (!inner || !inner.activeElement) break;
      element = inner.activeElement;
    }
    return element;
  };
  var reveal = function () {
    var element = focused();
    if (isEditable(element)) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  reveal();
  var late = function () { reveal(); };
  window.addEventListener('resize', late, { once: true });
  setTimeout(function () { window.removeEventListener('resize', late); }, 1000);
})();
true;`;
