import { expect, test } from "vitest";
import { dismissNotice, showNotice } from "./notice.js";
import { createTestApp } from "./test-app.js";

test("a notice goes 5 s after it was shown", async () => {
  const { app, clock } = await createTestApp();
  showNotice(app, "تم");
  expect(app.session.noticeText).toBe("تم");
  clock.advance(4999);
  expect(app.session.noticeText).toBe("تم");
  clock.advance(1);
  expect(app.session.noticeText).toBe("");
});

test("two notices 3 s apart: the second stays its full 5 s", async () => {
  const { app, clock } = await createTestApp();
  showNotice(app, "الأول");
  clock.advance(3000);
  showNotice(app, "التاني");
  clock.advance(2000); // the first one's 5 s are over
  expect(app.session.noticeText).toBe("التاني");
  clock.advance(2999);
  expect(app.session.noticeText).toBe("التاني");
  clock.advance(1);
  expect(app.session.noticeText).toBe("");
});

test("the same text shown again gets a fresh 5 s", async () => {
  const { app, clock } = await createTestApp();
  showNotice(app, "تم");
  clock.advance(4000);
  showNotice(app, "تم");
  clock.advance(4000);
  expect(app.session.noticeText).toBe("تم");
});

test("a dismissed notice's timer never clears a later notice", async () => {
  const { app, clock } = await createTestApp();
  showNotice(app, "الأول");
  dismissNotice(app);
  expect(app.session.noticeText).toBe("");
  clock.advance(1000);
  showNotice(app, "التاني");
  clock.advance(4500);
  expect(app.session.noticeText).toBe("التاني");
  expect(clock.pending()).toBe(1);
});
