// The view base in real Chromium: one element per view, the subview tree, and a root view attached to the body.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell } from '../../../platform/test/launchShell.ts';

test('views, their tree, and the root views attached to the page body', { timeout: 60_000 }, async (t) => {
  const s = await launchShell({ mainEntry: 'local_modules/app_main/test/e2e/windowservices_e2e.main-entry.ts' });
  t.after(() => s.close());
  const w = await s.waitForWindow((x) => x.title === 'Window services probe');
  const r = await s.evaluate<any>(w.id, `(() => {
    const { View, AttachRootViewToPageBody, RootView, RootTabBarAndContentView } = __probe;
    const a = new View({}, {}), b = new View({ tag: 'span' }, {}), c = new View({}, {});
    a.addSubview(b); a.addSubview(c);
    let refused = null;
    try { a.addSubview(b); } catch (e) { refused = e; }
    const tree = { tags: [a.layer.tagName, b.layer.tagName], order: a.subviews.map((v) => v === b ? 'b' : 'c'), dom: a.layer.children.length,
      bSuper: b.superview === a, bSuperlayer: b.superlayer === a.layer, refused,
      uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(a.uuid), distinct: a.uuid !== b.uuid };
    b.removeFromSuperview();
    tree.afterRemove = { subviews: a.subviews.length, dom: a.layer.children.length, superview: b.superview, superlayer: b.superlayer };
    let missing = null;
    try { new RootView({}, {}); } catch (e) { missing = e; }
    const root = new RootView({}, { platformSpecific_RootTabBarAndContentView: RootTabBarAndContentView });
    AttachRootViewToPageBody(root, document.body);
    tree.root = { last: document.body.lastElementChild === root.layer, superview: root.superview, superlayer: root.superlayer === document.body,
      inside: root.subviews.length === 1 && root.subviews[0] instanceof RootTabBarAndContentView && root.subviews[0].superview === root, missing };
    return tree;
  })()`);
  assert.deepEqual(r, {
    tags: ['DIV', 'SPAN'], order: ['b', 'c'], dom: 2, bSuper: true, bSuperlayer: true, refused: 'View.addSubview: the view already has a superview',
    uuid: true, distinct: true,
    afterRemove: { subviews: 1, dom: 1, superview: null, superlayer: null },
    root: { last: true, superview: null, superlayer: true, inside: true, missing: 'RootView needs the context value platformSpecific_RootTabBarAndContentView' },
  });
});
