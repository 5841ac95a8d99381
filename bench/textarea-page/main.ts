// The bare peer of the profile editor's keystroke figure: one textarea on a blank page, in the
// editor field's font and size, with no handler of its own. The bench types into both with one probe.
const field = document.createElement('textarea');
field.dataset.testid = 'pe-about-input';
field.rows = 4;
field.style.cssText =
  'display:block;box-sizing:border-box;width:100%;margin:12px 0;border:0;outline:0;resize:none;' +
  'font:15px/1.4 system-ui,sans-serif';
document.body.style.margin = '0 16px';
document.body.append(field);
document.title = 'bare textarea ready';
