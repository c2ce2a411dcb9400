/*
 * Exercises the stash of yarns and needles through the user interface and checks the result on
 * three sides: the screen, the backend's lists and the object store. Each test seeds its own
 * users, so an exact comparison with an empty list is possible. Helpers add photos, drag tiles and
 * look up stored objects, while the tests walk from the stash to an editor and back, following the
 * route of the top section. Requests made directly with a user's token confirm what a save, a
 * delete or an abandoned editor left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss, seedUser } from './support';

afterAll(closeBrowser);

const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
/**
 * Locators are evaluated anew at each use, so a `form` made from this one keeps working when an
 * editor is closed and another opened later in the test.
 */
const top = (page: Page) => page.locator('section[data-top="true"]');

/** A JPEG of the given size, drawn by the browser (a gradient, so it compresses like a photo). */
async function jpeg(page: Page, width: number, height: number, color: string): Promise<Buffer> {
  // The callback runs inside the page, so its inputs travel as an argument and the picture comes
  // back as text. Splitting at the comma drops the data URL's prefix and leaves the base64 part.
  const b64 = await page.evaluate(
    ({ width, height, color }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, color);
      grad.addColorStop(1, '#ffffff');
      g.fillStyle = grad;
      g.fillRect(0, 0, width, height);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { width, height, color },
  );
  return Buffer.from(b64, 'base64');
}

/** Adds one photo through the add tile, the source sheet's "相册" and the browser's file chooser. */
async function addPhoto(page: Page, name: string, buffer: Buffer): Promise<void> {
  const before = await top(page).getByTestId('photo-tile').count();
  await top(page).getByTestId('photo-add').click();
  // The wait is started before the click that opens the chooser and awaited only after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-sheet').getByText('相册').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect.poll(() => top(page).getByTestId('photo-tile').count(), { timeout: 15000 }).toBe(before + 1);
  // The new tile alone is not enough: the helper also waits for the progress toast to go, so the
  // next step does not start while it is still showing.
  await expect.poll(() => page.getByTestId('toast-progress').count()).toBe(0);
}

async function openStash(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('tab', { name: '库存' }).click();
  await page.getByTestId('storage-page').waitFor();
}

async function yarns(token: string): Promise<any[]> {
  return (await api(token, 'GET', '/users/v1/content/wires/list')).data;
}

/** Long press on one tile, with a finger as on a phone or with the mouse, and drag it onto another. */
async function dragTile(page: Page, from: number, to: number, by: 'finger' | 'mouse'): Promise<void> {
  const tiles = top(page).getByTestId('photo-tile');
  // The page slides in: wait until the tiles stand still.
  let last = '';
  // Two successive polls must give the same box. The first one compares with the empty string and
  // so cannot succeed, which means at least two measurements are taken before the drag coordinates
  // are fixed.
  await expect.poll(async () => {
    const now = JSON.stringify(await tiles.nth(from).boundingBox());
    const still = now === last;
    last = now;
    return still;
  }).toBe(true);
  const a = (await tiles.nth(from).boundingBox())!;
  const b = (await tiles.nth(to).boundingBox())!;
  // Point i lies i eighths of the way from one tile to the other, starting at the centre of the
  // first. With a.x = 16, a width of 100 and b.x = 124, x runs from 66 at i = 0 through 120 at i =
  // 4 to 174 at i = 8, the centre of an equally wide target.
  const at = (i: number) => ({ x: a.x + a.width / 2 + ((b.x - a.x) * i) / 8, y: a.y + a.height / 2 + ((b.y - a.y) * i) / 8 });
  // Held until the tile lifts, as a user holds it.
  const lifted = () => page.getByTestId('photo-lifted').waitFor();
  if (by === 'mouse') {
    await page.mouse.move(at(0).x, at(0).y);
    await page.mouse.down();
    // Moving before the tile has lifted would not be a long press, so the button stays down until
    // the lifted tile appears.
    await lifted();
    for (let i = 1; i <= 8; i++) await page.mouse.move(at(i).x, at(i).y);
    await page.mouse.up();
  } else {
    // Playwright's own touchscreen offers taps but no press-and-move, so the touch events are sent
    // through the DevTools protocol, which works in Chromium only.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    await lifted();
    for (let i = 1; i <= 8; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    // A touch end carries an empty list because no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }
}

/** The lifted tile has settled into its place: the next long press can pick a tile up. */
const settled = (page: Page) => page.getByTestId('photo-lifted').waitFor({ state: 'detached' });

/** Whether the object at a photo's address is still in the store, asked as its owner. */
async function stored(token: string, url: string): Promise<boolean> {
  // The object key is the decoded path from `userfiles/` on, without the leading slash:
  // `/userfiles/yarn/x.jpg` gives `userfiles/yarn/x.jpg`. Decoding comes first because the store
  // is asked for the plain name, not its URL form.
  const path = decodeURIComponent(new URL(url).pathname);
  const key = path.slice(path.indexOf('userfiles/'));
  try {
    await (await oss(token)).head(key);
    return true;
  } catch (e) {
    // Only a 404 means the object is gone. Other failures, such as refused credentials, are thrown
    // again, or a test waiting for a deletion would pass for the wrong reason.
    if ((e as { status?: number }).status === 404) return false;
    throw e;
  }
}

describe('photos no saved yarn names', () => {
  it('a removed photo and the photos of an editor left without saving are gone from the store', async () => {
    const user = await seedUser();
    const { page, context } = await openPhone({ token: user.token });
    await openStash(page);
    await page.getByTestId('storage-page').getByRole('button', { name: '添加毛线' }).click();
    await expect.poll(() => topRoute(page)).toBe('/yarn_editor');
    await addPhoto(page, 'a.jpg', await jpeg(page, 300, 200, '#3366ff'));
    await addPhoto(page, 'b.jpg', await jpeg(page, 300, 200, '#ff9900'));
    // The addresses are noted while both tiles exist, since a removed tile can no longer tell
    // which object it showed.
    const urls = await top(page).getByTestId('photo-tile').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(urls).toHaveLength(2);
    // Both objects must be there first; otherwise the later checks for their absence would prove
    // nothing.
    for (const url of urls) expect(await stored(user.token, url)).toBe(true);

    await top(page).getByTestId('photo-tile').nth(0).getByTestId('photo-remove').click();
    // Polled because the deletion in the store may finish after the click returns. The next line
    // then makes sure that only the removed photo was deleted.
    await expect.poll(() => stored(user.token, urls[0])).toBe(false);
    expect(await stored(user.token, urls[1])).toBe(true);

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    // Going back without saving has to clear the remaining upload as well, and the empty list
    // below shows that no yarn was created on the way.
    await expect.poll(() => stored(user.token, urls[1])).toBe(false);
    expect(await yarns(user.token)).toEqual([]);
    await context.close();
  });
});

describe('the stash', () => {
  it('adds a yarn with units, a picked colour, two photos and a needle; edits it, reorders the photos and deletes it', async () => {
    const user = await seedUser();
    const { page, context } = await openPhone({ token: user.token });
    await openStash(page);
    const stash = page.getByTestId('storage-page');
    await stash.getByText('暂无数据').first().waitFor();
    await stash.getByRole('button', { name: '添加毛线' }).click();
    await expect.poll(() => topRoute(page)).toBe('/yarn_editor');
    const form = top(page);
    await form.getByText('毛线信息').waitFor();
    // A new yarn has only the save button.
    expect(await form.getByRole('button', { name: '删除', exact: true }).count()).toBe(0);

    // Saving with an empty name must produce the message instead of closing the editor; the test
    // goes on filling in the same form.
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await form.getByText('名称不能为空').waitFor();

    await form.getByLabel('名称', { exact: true }).fill('美丽诺');
    await form.getByLabel('品牌', { exact: true }).fill('羊毛坊');
    // Typed key by key so that the field's filter sees each character. The third decimal is
    // dropped, not rounded: 120.456 stays at 120.45, where rounding would give 120.46.
    await form.getByLabel('长度', { exact: true }).pressSequentially('120.456');
    expect(await form.getByLabel('长度', { exact: true }).inputValue()).toBe('120.45');
    // The field is emptied first so that the typed text is not added to a count already in it; of
    // `3a` only the digit remains.
    await form.getByLabel('数量', { exact: true }).fill('');
    await form.getByLabel('数量', { exact: true }).pressSequentially('3a');
    expect(await form.getByLabel('数量', { exact: true }).inputValue()).toBe('3');
    await expect.poll(() => form.getByTestId('unit-数量').innerText()).toContain('团');
    await form.getByTestId('unit-数量').click();
    const units = page.getByTestId('unit-sheet');
    // The sheet marks the current unit by its text colour, which is read from the enclosing
    // button.
    expect(await units.getByText('团').evaluate((el) => getComputedStyle(el.closest('button')!).color)).toBe('rgb(255, 57, 96)');
    await units.getByText('绞').click();
    await expect.poll(() => form.getByTestId('unit-数量').innerText()).toContain('绞');

    // The colour: a touch at the square's right edge, half way down, is the pure hue at half value.
    await form.getByTestId('color-box').click();
    const square = page.getByTestId('sv-square');
    const box = (await square.boundingBox())!;
    // One pixel inside the right edge, because a click at the full width would fall outside the
    // square. The hue is set afterwards and must leave the chosen saturation and value as they
    // are.
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await page.getByTestId('hue-slider').fill('120');
    await page.getByRole('button', { name: '完成', exact: true }).click();
    // Hue 120 is green, and half of 255 is 127.5, so both 7f and 80 are accepted for it. The
    // leading ff is the opacity.
    await expect.poll(() => form.getByTestId('color-swatch').getAttribute('data-color')).toMatch(/^ff00(7f|80)00$/);

    // One photo is larger than the upload size and one smaller, so the checks after saving cover
    // both the scaled and the unchanged path. The upper-case extension is expected to be stored as
    // `.jpg`.
    await addPhoto(page, 'IMG_0001.JPG', await jpeg(page, 2000, 1500, '#3366ff'));
    await addPhoto(page, 'small.jpg', await jpeg(page, 400, 300, '#ff9900'));
    // A finger drags the second photo first and back again.
    const order = () => form.getByTestId('photo-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-url')));
    const added = await order();
    await dragTile(page, 1, 0, 'finger');
    await expect.poll(order).toEqual([added[1], added[0]]);
    // Without this wait the second drag could take the tile still settling from the first one for
    // its own lifted tile.
    await settled(page);
    // With two photos, moving the second to the front twice restores the first order, so the same
    // gesture undoes itself.
    await dragTile(page, 1, 0, 'finger');
    await expect.poll(order).toEqual(added);

    await form.getByRole('button', { name: '添加用针' }).click();
    const needles = page.getByTestId('needle-sheet');
    await needles.getByRole('radio', { name: '棒针' }).click();
    await needles.getByRole('button', { name: '4.0mm' }).click();
    await form.getByTestId('suggested-needle').getByText('棒针 4.0mm').waitFor();

    await form.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    const row = stash.getByTestId('yarn-row');
    await row.getByText('美丽诺').waitFor();
    expect(await row.getByText('绞可用').count()).toBe(1);
    // The list writes the same green as the editor's swatch, but in rgba form, with 127 or 128 for
    // the rounded half.
    expect(await row.getByTestId('yarn-swatch').getAttribute('data-color')).toMatch(/^rgba\(0, 12[78], 0, 1\)$/);

    const [saved] = await yarns(user.token);
    // The photos are kept in one comma-separated string whose order is the order of the tiles, so
    // the first entry is the big photo.
    const photos: string[] = saved.coverUrl.split(',');
    expect(photos).toHaveLength(2);
    expect(photos[0]).toMatch(/\/userfiles\/yarn\/[0-9a-f-]{36}\.jpg$/);
    // The length comes back as a number, whereas the count is a string here; `needleSize` below is
    // JSON inside a string and has to be parsed.
    expect(saved).toMatchObject({ name: '美丽诺', producer: '羊毛坊', wireLength: 120.45, wireCount: '3', wireUnit: '202' });
    expect(JSON.parse(saved.needleSize)).toEqual([{ type: '棒针', size: '4.0mm', id: expect.anything() }]);
    // The big photo went up as a 1024 x 768 PNG, the small one as the file itself.
    const first = await fetch(photos[0]);
    expect(first.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await first.arrayBuffer());
    // A PNG starts with an 8-byte signature, then a 4-byte length and a 4-byte chunk type, so the
    // width sits at byte 16 and the height at byte 20, both big-endian. 2000 x 1500 times 0.512
    // gives 1024 x 768, which keeps the proportions.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 768]);
    expect((await fetch(photos[1])).headers.get('content-type')).toBe('image/jpeg');
    await expect.poll(() => row.getByTestId('yarn-cover').getAttribute('src')).toBe(photos[0]);

    // Edit: the form fills in, the photos swap places by a long press and a drag.
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('/yarn_editor');
    // Polled because the route changes before the saved values are certain to be in the fields;
    // saving or comparing earlier could work on an empty form.
    await expect.poll(() => form.getByLabel('名称', { exact: true }).inputValue()).toBe('美丽诺');
    expect(await form.getByLabel('长度', { exact: true }).inputValue()).toBe('120.45');
    await expect.poll(() => form.getByTestId('photo-tile').count()).toBe(2);
    // A tap opens the gallery at that photo; its close glyph goes back.
    await form.getByTestId('photo-tile').nth(1).click();
    await page.getByTestId('photo-gallery').waitFor();
    await page.getByTestId('photo-gallery-close').click();
    await expect.poll(() => page.getByTestId('photo-gallery').count()).toBe(0);
    await dragTile(page, 1, 0, 'mouse');
    await expect.poll(() => form.getByTestId('photo-tile').first().getAttribute('data-url')).toBe(photos[1]);
    await form.getByLabel('颜色名称', { exact: true }).fill('森林绿');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await row.getByText('颜色：森林绿').waitFor();
    const [edited] = await yarns(user.token);
    expect(edited.coverUrl).toBe(`${photos[1]},${photos[0]}`);
    // The colour was not touched in this edit, so opening and saving the form must give back
    // exactly the stored value, without a rounding step in between.
    expect(edited.colorValue).toBe(saved.colorValue);

    // Delete after the confirmation; a cancelled one keeps the yarn.
    await row.click();
    await form.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('确定要删除这条毛线记录吗？').waitFor();
    await page.getByTestId('confirm-cancel').click();
    await form.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await stash.getByRole('button', { name: '添加毛线' }).waitFor();
    expect(await yarns(user.token)).toEqual([]);
    await context.close();
  });

  it('adds, edits and deletes a needle, and the stash turns to its needle page each time', async () => {
    const user = await seedUser();
    const { page, context } = await openPhone({ token: user.token });
    await openStash(page);
    const stash = page.getByTestId('storage-page');
    await stash.getByTestId('storage-tab-needle').click();
    await stash.getByRole('button', { name: '添加用针' }).click();
    await expect.poll(() => topRoute(page)).toBe('/needle_editor');
    const form = top(page);
    await form.getByText('用针信息').waitFor();
    expect(await form.getByTestId('needle-type').innerText()).toContain('钩针');
    expect(await form.getByRole('button', { name: '删除', exact: true }).count()).toBe(0);

    await form.getByRole('button', { name: '保存', exact: true }).click();
    // The text has to occur a second time, so a single occurrence in the form does not satisfy the
    // wait.
    await form.getByText('请选择尺寸').nth(1).waitFor();

    await form.getByTestId('needle-type').click();
    await page.getByTestId('needle-option-sheet').getByText('棒针').click();
    await form.getByTestId('needle-size').click();
    await page.getByTestId('needle-option-sheet').getByText('12.0mm').click();
    await form.getByLabel('长度', { exact: true }).pressSequentially('80.255');
    await form.getByLabel('名称', { exact: true }).fill('环形针');
    // If the count starts at 1, the result of 3 also shows that the first press stops there: 1, 1,
    // 2, 3. Without that floor the presses would end at 2.
    await form.getByLabel('减少').click();
    await form.getByLabel('增加').click();
    await form.getByLabel('增加').click();
    expect(await form.getByLabel('数量', { exact: true }).inputValue()).toBe('3');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    expect(await stash.getAttribute('data-tab')).toBe('1');
    const row = stash.getByTestId('needle-row');
    await row.getByText('环形针').waitFor();
    expect(await row.getByText('12.0mm').count()).toBe(1);
    const [saved] = (await api(user.token, 'GET', '/users/v1/content/needles/list')).data;
    // 80.255 is cut to 80.25 as in the yarn form, but here the count is stored as a number, not as
    // a string.
    expect(saved).toMatchObject({ needleType: '棒针', needleSize: '12.0mm', needleLength: 80.25, needleCount: 3, lengthUnit: '501' });

    // The yarn page is shown meanwhile; the save turns the stash back to the needles.
    await stash.getByTestId('storage-tab-yarn').click();
    await stash.getByTestId('storage-tab-needle').click();
    await row.click();
    await expect.poll(() => form.getByLabel('名称', { exact: true }).inputValue()).toBe('环形针');
    expect(await form.getByLabel('长度', { exact: true }).inputValue()).toBe('80.25');
    await form.getByLabel('名称', { exact: true }).fill('竹针');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await row.getByText('竹针').waitFor();

    await row.click();
    await form.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('确定删除么？').waitFor();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await stash.getByRole('button', { name: '添加用针' }).waitFor();
    expect((await api(user.token, 'GET', '/users/v1/content/needles/list')).data).toEqual([]);
    await context.close();
  });

  it("shows the sign-in hint while signed out, and after a sign-out and another sign-in only the new user's stash", async () => {
    const first = await seedUser();
    const second = await seedUser();
    // The yarns are created through the API with names that differ between the two users, so a
    // name on the screen tells whose data is shown.
    await api(first.token, 'POST', '/users/v1/content/wires', { name: '甲的毛线', wireCount: '1' });
    await api(second.token, 'POST', '/users/v1/content/wires', { name: '乙的毛线', wireCount: '2' });

    const { page, context } = await openPhone();
    await openStash(page);
    const stash = page.getByTestId('storage-page');
    await stash.getByText('后查看您的数据').first().waitFor();
    await stash.getByTestId('storage-tab-needle').click();
    // Both stash pages hold this hint, so it is picked by position: the first match for the yarn
    // page, the second for the needle page.
    await stash.getByText('后查看您的数据').nth(1).waitFor();
    await stash.getByTestId('storage-tab-yarn').click();
    // The add button while signed out asks for a sign-in first.
    await page.getByLabel('添加').click();
    // The hash is decoded before the comparison, so it does not matter whether the redirect target
    // is percent-encoded in the address.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/login?redirect=/main?tab=storage');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/main');

    // Signed in as the first user (the stored sign-in of a new start).
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), first.token);
    await openStash(page);
    await stash.getByText('甲的毛线').waitFor();

    // The sign-in ends on the server; the next look at the stash empties it.
    await control(`/__control/tokens/${first.token}`, undefined, 'DELETE');
    await page.getByRole('tab', { name: '编织计划' }).click();
    await page.getByRole('tab', { name: '库存' }).click();
    await stash.getByText('后查看您的数据').first().waitFor();
    // The count is taken at once, so it has to follow the wait for the hint; before that, the old
    // row could still be on the screen.
    expect(await stash.getByText('甲的毛线').count()).toBe(0);

    // Another user signs in on the same device, from the stash's add button: the first one's yarns
    // never show, not even from the cache.
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      new MutationObserver(() => {
        if (document.body.innerText.includes('甲的毛线')) w.__seen.push('甲');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByLabel('添加').click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/login?redirect=/main?tab=storage');
    await page.getByText('账号登录', { exact: true }).click();
    await page.getByPlaceholder('手机号或用户名').fill(second.phone);
    // This is the password that `seedUser` registers for its users, which lets the second one sign
    // in through the form.
    await page.getByPlaceholder('密码', { exact: true }).fill('Passw0rd!');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await stash.getByText('乙的毛线').waitFor();
    // Read only once the second user's yarn is visible, so the record covers the whole change of
    // user, including a row shown just for a moment.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
    await context.close();
  });
});
