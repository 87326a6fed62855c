/*
 * Drives the results desk page in a browser and checks what it publishes. Each test opens its own
 * app and service at a given evening, adds one or two desk tabs with openDesk, types into them,
 * and reads the outcome back from GET /results as a phone would. Publishing is asynchronous, so a
 * changed answer is waited for through untilPhonesGet. The desk tabs push their page and console
 * errors into one array per test, which is asserted empty only after the app is closed, apart from
 * the failures one test causes on purpose.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { misfitNumbers } from '../domain/prizeLengths';

import { openApp, screenshot, seriousViolations, until, type OpenedApp } from './harness';

// The results desk in Chromium against the real service, beside the app's web build on the same
// service: what the desk publishes must reach a phone within one live refresh.

const day = '2026-12-22';
/**
 * The offset is spelled out so that the instant is the same whatever time zone the test machine
 * runs in.
 */
const liveEvening = `${day}T19:30:00+08:00`;
const ana = { name: 'ana', key: 'ana-desk-key-0123456789' };
const ben = { name: 'ben', key: 'ben-desk-key-0123456789' };
/**
 * Pairs of name and key, joined by a colon and separated by a comma. The names come back on
 * screen, as "Signed in as ana" and "by ben · desk". Tests that leave this out sign in with the
 * service's own adminKey instead, which the Changes panel calls "the unnamed key".
 */
const twoNamedKeys = { ADMIN_KEYS: `${ana.name}:${ana.key},${ben.name}:${ben.key}` };
const LAPTOP = { width: 1366, height: 900 };
const TABLET = { width: 1024, height: 1366 };

/** The questions each desk asked (a number twice, a past date…), each answered OK. */
const dialogsOf = new WeakMap<Page, string[]>();

/** A desk in its own tab (so its own sessionStorage), failing the test on any page or console error. */
async function openDesk(app: OpenedApp, errors: string[], viewport = LAPTOP): Promise<Page> {
  // The tab joins the context of the phone's page. Since the key stays in the tab, two desks can
  // be signed in under different names at the same time.
  const page = await app.page.context().newPage();
  await page.setViewportSize(viewport);
  const dialogs: string[] = [];
  dialogsOf.set(page, dialogs);
  // Once a dialog listener is attached, Playwright leaves the answer to it, and the page would
  // hang on an unanswered question. Messages are stored in the order they were asked, which the
  // tests rely on when they read them back.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // The listeners are attached before goto, so that errors raised while the page loads are caught
  // too. They collect instead of throwing, because a throw inside an event handler would not
  // surface at the step that caused it.
  page.on('pageerror', (error) => errors.push(`desk page error: ${error.message}`));
  // A blocked script or style would show here as a console error. The browser also logs every
  // refused call; the desk's expected refusals (a wrong key, a stale publication) are no fault.
  page.on('console', (message) => {
    const text = message.text();
    // A message ending in "status of 409 (Conflict)" is skipped, while one with status 400 or 500
    // is kept. A call cut off by route.abort carries no status, so it is kept as well, and the
    // test that aborts calls filters those out itself.
    if (message.type() !== 'error' || /Failed to load resource: .* status of (403|409)\b/.test(text)) return;
    errors.push(`desk console error: ${text}`);
  });
  await page.goto(`${app.service.url}/desk`);
  return page;
}

/**
 * Returns right after the click, without waiting for the service's verdict. The caller waits for
 * whatever it expects next: the alert, the name, or a game's button.
 */
async function signIn(page: Page, key: string) {
  await page.getByLabel('Admin key').fill(key);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Reads only the draw date in `day`, as an object keyed by game type. Steps about another date
 * make their own fetch.
 */
async function phonesGet(app: OpenedApp): Promise<Record<string, any>> {
  const answer = await fetch(`${app.service.url}/results/${day}`, { headers: { 'cache-control': 'no-cache' } });
  return (await answer.json()) as Record<string, any>;
}

/** Waits until the service answers phones with what `holds` expects. */
async function untilPhonesGet(app: OpenedApp, holds: (results: Record<string, any>) => boolean, what: string) {
  let last: unknown;
  // Each answer is kept in `last` as it is tested, so that a timeout reports what the phones did
  // get and not merely that time ran out. The `holds` callbacks use optional chaining because a
  // game or a prize may be absent from an early answer.
  await until(async () => holds((last = await phonesGet(app)) as Record<string, any>), `phones getting ${what}`).catch(
    () => assert.fail(`phones never got ${what}; last answer: ${JSON.stringify(last)}`),
  );
}

/**
 * The exact match matters for numbered slots: "Special 1" would otherwise also match "Special 10",
 * and Playwright refuses to act on a locator that finds several elements.
 */
const slot = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

test(
  'the desk: a wrong key is refused, a 1st prize typed with Enter reaches GET /results and the app within one live refresh, an invalid number is not published',
  { timeout: 240_000 },
  async () => {
    const app = await openApp({ now: liveEvening, theme: 'dark', serviceEnv: twoNamedKeys });
    const deskErrors: string[] = [];
    try {
      const desk = await openDesk(app, deskErrors);
      // default-src 'none' blocks each kind of resource that has no directive of its own, so the
      // page's scripts, styles and calls work only because the policy names them. A mistake there
      // would also reach deskErrors as a console error.
      const policy = (await desk.request.get(`${app.service.url}/desk`)).headers()['content-security-policy'];
      assert.match(policy, /default-src 'none'/);
      assert.match(policy, /script-src 'self'/);

      await signIn(desk, 'not-the-key');
      await desk.getByRole('alert').filter({ hasText: 'The admin key is missing or wrong.' }).waitFor();
      // Checked only after the alert has appeared, when the refusal has been handled: a refused
      // key must leave nothing in the tab's storage and must be cleared from its field.
      assert.equal(await desk.evaluate(() => window.sessionStorage.length), 0);
      assert.equal(await desk.getByLabel('Admin key').inputValue(), '');

      await signIn(desk, ana.key);
      await desk.getByText('Signed in as ana').waitFor();
      assert.equal(await desk.getByLabel('Draw date').inputValue(), day);
      // The key is kept in the tab, never in an address.
      assert.ok(!desk.url().includes(ana.key));

      // Tonight's demo draw is on the board as phones see it, filling in number by number.
      const before = await phonesGet(app);
      await desk.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      await desk.getByRole('region', { name: 'Lantern 4D form' }).waitFor();
      // inputValue reads once and does not wait for a particular value, which is why the form
      // region is awaited first.
      assert.equal(await slot(desk, '1st prize').inputValue(), String(before.LNT.result.firstPrize.number));

      // A short number and letters are refused in the slot, and nothing goes out.
      await slot(desk, '1st prize').fill('12');
      await slot(desk, '1st prize').press('Enter');
      await desk.getByRole('alert').filter({ hasText: '1st prize cannot be published: 4 digits, not 2.' }).waitFor();
      // Letters are reported as soon as they are in the slot, before Enter; pressing Enter then
      // raises the alert. A wrong length, as with "12" above, is looked for only after Enter.
      await slot(desk, '1st prize').fill('12a4');
      await desk.getByText('Digits only: 4 digits').waitFor();
      await slot(desk, '1st prize').press('Enter');
      await desk.getByRole('alert').filter({ hasText: 'cannot be published: Digits only' }).waitFor();
      // The whole answer is compared, not just the 1st prize, so a stray write to another game
      // would show too.
      assert.deepEqual(await phonesGet(app), before);
      await screenshot(desk, 'desk-invalid-slot');

      // A number no card shows yet, so the phone's copy of it can only come from this publication.
      const typed = ['4821', '7306', '5190', '2648'].find((number) => !JSON.stringify(before).includes(number))!;
      const lantern = before.LNT.result;
      // True for a prize that is missing, has no number, or holds only dashes: "" and "----" both
      // match, "4821" does not.
      const waiting = (prize: { number?: unknown } | undefined) => !prize || /^-*$/.test(String(prize.number ?? ''));
      // Works out where Enter should move the focus: the first slot still waiting, in the order
      // 2nd prize, 3rd prize, specials. findIndex counts from 0 and the labels from 1, so index 4
      // becomes "Special 5". With no special waiting it would give "Special 0", a label no slot
      // has, so the draw must still be under way at this hour.
      const nextEmpty = waiting(lantern.secondPrize)
        ? '2nd prize'
        : waiting(lantern.thirdPrize)
          ? '3rd prize'
          : `Special ${lantern.specials.findIndex(waiting) + 1}`;
      await slot(desk, '1st prize').fill(typed);
      await slot(desk, '1st prize').press('Enter');
      // Read once, straight after the key press: the focus has to move on at Enter and not wait
      // for the publication to be answered.
      assert.equal(await focusedLabel(desk), nextEmpty);
      await untilPhonesGet(app, (results) => results.LNT?.result?.firstPrize?.number === typed, typed);
      await desk.getByRole('region', { name: 'What phones get' }).getByText(typed).waitFor();
      await screenshot(desk, 'desk-published');
      // Contrast depends on the colours in use, so both schemes are checked; the scheme is passed
      // as the message to tell which one failed.
      for (const scheme of ['light', 'dark'] as const) {
        await desk.emulateMedia({ colorScheme: scheme });
        assert.deepEqual(await seriousViolations(desk), [], scheme);
      }
      await desk.emulateMedia({ colorScheme: 'light' });

      // The phone's live screen refreshes every ten seconds: the number is there by the next one.
      await app.page.getByText(typed).first().waitFor({ timeout: 12_000 });
      await screenshot(app.page, 'desk-phone-after-publish');

      // A date with nothing yet: a game is added from those of earlier dates, with empty slots.
      await desk.getByLabel('Draw date').fill('2026-12-23');
      await desk.getByText('Nothing is published for this date yet.').first().waitFor();
      await desk.getByLabel('Game to add').selectOption('LNT');
      await desk.getByRole('button', { name: 'Add', exact: true }).click();
      await desk.getByRole('region', { name: 'Lantern 4D form' }).waitFor();
      // The badge counts filled slots out of all slots. Lantern's 26 are 3 top prizes, 13 specials
      // and 10 consolations; the last test gets 23 from the same game with 10 specials.
      await desk
        .getByRole('button', { name: /Lantern 4D \(LNT\)/ })
        .getByText('0/26')
        .waitFor();
      // Adding a game already publishes an entry for it, before any number is typed: name and
      // colour are carried over, the date is written out for the new day, and there is no result
      // yet.
      const added = (await (await fetch(`${app.service.url}/results/2026-12-23`)).json()) as Record<string, any>;
      assert.deepEqual(
        [added.LNT.name, added.LNT.backgroundColor, added.LNT.date, added.LNT.result],
        ['Lantern 4D', before.LNT.backgroundColor, 'Wed 23-12-2026', undefined],
      );

      // Any date can be chosen: yesterday's Orchid has a 5D table, its lower ranks shorter.
      await desk.getByLabel('Draw date').fill('2026-12-21');
      await desk.getByRole('button', { name: /Orchid 5D 6D \(ORC\)/ }).click();
      // Waiting for the full count makes sure yesterday's finished entry is loaded before a slot
      // in it is overwritten.
      await desk
        .getByRole('button', { name: /Orchid 5D 6D \(ORC\)/ })
        .getByText('41/41')
        .waitFor();
      // The expected length belongs to the slot, not to the game: the 4th rank of the 5D table
      // takes four digits, so "123" is refused here as "12" was for the 1st prize.
      await slot(desk, '5D 4th').fill('123');
      await slot(desk, '5D 4th').press('Enter');
      await desk.getByRole('alert').filter({ hasText: '5D 4th cannot be published: 4 digits, not 3.' }).waitFor();
      await slot(desk, '5D 4th').fill('0246');
      await slot(desk, '5D 4th').press('Enter');
      // By the time this status shows, both questions have been asked and accepted, so the
      // recorded dialogs can be read without waiting.
      await desk.getByRole('status').filter({ hasText: 'Published ORC' }).waitFor();
      // Asked first: the 5D 4th is not the 1st prize's last four digits, and the date is past.
      const [doubt, past] = dialogsOf.get(desk)!;
      // [\s\S]* lets the match run across line breaks between the question and the slot it is
      // about. The digits are left open because they depend on the demo draw's 1st prize.
      assert.match(doubt, /Publish anyway\?[\s\S]*5D 4th: The 1st prize gives \d{4} here/);
      assert.match(past, /2026-12-21 is a past date/);
      const yesterday = (await (await fetch(`${app.service.url}/results/2026-12-21`)).json()) as Record<string, any>;
      // Numbers travel as strings, so the leading zero must survive: as a numeric value "0246"
      // would come back as 246.
      assert.equal(yesterday.ORC.result.prize5D.fourth, '0246');
      assert.equal(yesterday.LNT.result.firstPrize.number.length, 4, 'the other games stay as they were');

      // The same desk on a tablet.
      await desk.setViewportSize(TABLET);
      await screenshot(desk, 'desk-tablet');
    } finally {
      // Closing in finally frees the browser and the service even when a step fails. The error
      // list is asserted after the block, so a failed step reports its own error and not this one.
      await app.close();
    }
    assert.deepEqual(deskErrors, []);
  },
);

test(
  'two desks on one game: the later one is told, keeps its typing and publishes on a second try; Undo takes it back',
  { timeout: 240_000 },
  async () => {
    const app = await openApp({ now: liveEvening, serviceEnv: twoNamedKeys });
    const deskErrors: string[] = [];
    try {
      const first = await openDesk(app, deskErrors);
      await signIn(first, ana.key);
      await first.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      await slot(first, '1st prize').fill('1111');
      await slot(first, '1st prize').press('Enter');
      await untilPhonesGet(app, (results) => results.LNT?.result?.firstPrize?.number === '1111', '1111');
      // Taken before anyone publishes a 3rd prize. It is the reference for two later checks: that
      // Ben's refused attempt changed nothing, and that Undo restores exactly this. It may be a
      // drawn number, a placeholder or absent.
      const demoThird = (await phonesGet(app)).LNT.result.thirdPrize;

      const second = await openDesk(app, deskErrors);
      await signIn(second, ben.key);
      await second.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      await slot(second, '1st prize').waitFor();
      // The second desk has to be loaded before Ana publishes the 2nd prize. Opened later, it
      // would start from the newer entry and there would be no conflict to show.
      assert.equal(await slot(second, '1st prize').inputValue(), '1111');

      // Ben is typing the 3rd prize while Ana publishes the 2nd.
      await slot(second, '3rd prize').fill('3333');
      await slot(first, '2nd prize').fill('2222');
      await slot(first, '2nd prize').press('Enter');
      await untilPhonesGet(app, (results) => results.LNT?.result?.secondPrize?.number === '2222', '2222');

      await slot(second, '3rd prize').press('Enter');
      await second.getByRole('alert').filter({ hasText: 'Someone else published LNT meanwhile' }).waitFor();
      // What a refusal does to the form: the slot being typed in keeps its text, while the
      // untouched 2nd prize takes over the newly published number. Phones still get the old 3rd
      // prize.
      assert.equal(await slot(second, '3rd prize').inputValue(), '3333');
      assert.equal(await slot(second, '2nd prize').inputValue(), '2222');
      assert.deepEqual((await phonesGet(app)).LNT.result.thirdPrize, demoThird);
      await screenshot(second, 'desk-conflict');
      await second.emulateMedia({ colorScheme: 'dark' });
      await screenshot(second, 'desk-conflict-dark');

      // The same key press succeeds now because the desk has taken in Ana's entry. Both prizes are
      // demanded of one single answer, which proves that Ben's publication did not put back the
      // 2nd prize he had started from.
      await slot(second, '3rd prize').press('Enter');
      await untilPhonesGet(
        app,
        (results) =>
          results.LNT?.result?.thirdPrize?.number === '3333' && results.LNT.result.secondPrize?.number === '2222',
        'both prizes',
      );

      // Ana's desk lists Ben's change first, by name, and takes it back.
      const history = first.getByRole('region', { name: 'Changes' });
      await history.getByText('by ben · desk').first().waitFor();
      // A click needs exactly one match, so this also requires that the panel offers Undo for just
      // one change to LNT at this point, namely Ben's.
      await history.getByRole('button', { name: /^Undo LNT changed/ }).click();
      // The prizes are compared as JSON because this must yield a boolean to poll on, and because
      // two absent prizes then count as equal. The 2nd prize must stay: Undo reverts Ben's change
      // and not Ana's before it.
      await untilPhonesGet(
        app,
        (results) =>
          JSON.stringify(results.LNT?.result?.thirdPrize) === JSON.stringify(demoThird) &&
          results.LNT?.result?.secondPrize?.number === '2222',
        'the entry before the 3rd prize',
      );
      // An undo is recorded as a change of its own instead of erasing the one it reverts.
      await history.getByText('changed (undo)').waitFor();
      await first.getByText('Undone: LNT is published as it was before that change.').waitFor();
      // The form no longer says it shows what this desk published: it shows the entry as undone.
      assert.equal(
        await first
          .getByRole('status')
          .filter({ hasText: /^Published LNT at/ })
          .count(),
        0,
      );
      // The form shows a placeholder as an empty input, so "----" or a missing prize becomes "",
      // while a drawn number is expected as it stands.
      const demoThirdShown = /^-*$/.test(String(demoThird?.number ?? '')) ? '' : String(demoThird.number);
      // Polls inside the page, since the form may be redrawn a moment after the status text
      // appears. The expected value is passed as an argument because the function runs in the
      // browser and cannot see the test's variables.
      await first.waitForFunction(
        (expected) => (document.querySelector('input[aria-label="3rd prize"]') as HTMLInputElement).value === expected,
        demoThirdShown,
      );
      await screenshot(first, 'desk-after-undo');
    } finally {
      await app.close();
    }
    assert.deepEqual(deskErrors, []);
  },
);

test(
  'two desks typing at 150 ms a key over a link that adds 700 ms to each request: phones only ever get whole numbers, and every typed one arrives',
  { timeout: 240_000 },
  async () => {
    const app = await openApp({ now: liveEvening, serviceEnv: twoNamedKeys });
    const deskErrors: string[] = [];
    const refusals: string[] = [];
    const misfits: string[] = [];
    let polls = 0;
    let polling = true;
    // A phone that asks every 50 ms and looks at every number it gets.
    const poller = (async () => {
      // The 50 ms pause starts after an answer has arrived, so requests never overlap. A failed
      // request ends the loop, and the count of polls asserted at the end guards against a loop
      // that stopped early.
      while (polling) {
        const results = await phonesGet(app);
        polls += 1;
        // Looks through all games in the answer, not only the two being typed, and records the
        // type and path of each number that misfitNumbers reports.
        for (const entry of Object.values(results))
          for (const misfit of misfitNumbers(entry.result)) misfits.push(`${entry.type} ${misfit.path.join('.')}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    try {
      // Each desk gets a game of its own, so the two cannot conflict with each other. A number's
      // position in the list is also its consolation's position, counted from 0.
      const typing: [type: string, key: string, game: RegExp, numbers: string[]][] = [
        ['LNT', ana.key, /Lantern 4D \(LNT\)/, ['9721', '9722', '9723', '9724']],
        ['HBL', ben.key, /Hornbill 4D \(HBL\)/, ['5601', '5602', '5603', '5604']],
      ];
      // Promise.all keeps the order of its input, so desks[index] belongs to typing[index] when
      // the numbers are typed below.
      const desks = await Promise.all(
        typing.map(async ([, key, game]) => {
          const page = await openDesk(app, deskErrors);
          // The slow link: every call of the desk waits 700 ms before it leaves.
          await page.route('**/admin/**', async (route) => {
            // Each call waits for itself, so several can be under way at once. The route is set
            // before signing in, which is therefore slowed as well; the page load in openDesk came
            // earlier and is not.
            await new Promise((resolve) => setTimeout(resolve, 700));
            await route.continue();
          });
          // Collects only publications rejected with 400. A conflict would show as an alert on the
          // desk, which is checked separately once everything has arrived.
          page.on('response', (response) => {
            if (response.request().method() === 'PUT' && response.status() === 400)
              refusals.push(`${response.url()} ${response.status()}`);
          });
          await signIn(page, key);
          await page.getByRole('button', { name: game }).click();
          await slot(page, 'Consolation 1').waitFor();
          return page;
        }),
      );
      // Each desk types its four consolations one after another, Enter after each, without waiting
      // for the publication before: the next number is being typed while the last one travels.
      await Promise.all(
        desks.map(async (page, index) => {
          // Four keys at 150 ms take about 600 ms, less than the 700 ms delay, so the next number
          // is typed while the previous publication has not even left. pressSequentially sends
          // real key events, so the slot passes through "9", "97" and "972"; fill would set the
          // full number at once and skip those states.
          for (const [place, number] of typing[index][3].entries()) {
            await slot(page, `Consolation ${place + 1}`).pressSequentially(number, { delay: 150 });
            await slot(page, `Consolation ${place + 1}`).press('Enter');
          }
        }),
      );
      await untilPhonesGet(
        app,
        (results) =>
          typing.every(([type, , , numbers]) => {
            // A game or list not there yet leaves `shown` undefined, which makes the comparison
            // false and keeps the wait going instead of throwing.
            const shown = results[type]?.result?.consolations?.map((prize: { number?: unknown }) => prize.number);
            return numbers.every((number, place) => shown?.[place] === number);
          }),
        'every typed consolation',
      );
      for (const page of desks) {
        await page
          .getByRole('status')
          .filter({ hasText: /Published (LNT|HBL)/ })
          .waitFor();
        assert.equal(await page.getByRole('alert').count(), 0, 'no desk was told of a refusal');
      }
    } finally {
      // The flag must drop before the poller is awaited, or the loop would never end. The poller
      // is awaited before the app closes, so that its last request still finds a running service.
      polling = false;
      await poller.catch(() => undefined);
      await app.close();
    }
    // Without this, an empty list of misfits could simply mean that hardly any answers were looked
    // at.
    assert.ok(polls > 20, `the phone asked ${polls} times`);
    assert.deepEqual(misfits, [], 'a phone got a number that is not whole');
    assert.deepEqual(refusals, [], 'the service refused a desk’s publication');
    assert.deepEqual(deskErrors, []);
  },
);

test(
  'Set up tonight before the draw: every game of the last draw day is listed with empty slots, so phones get every card',
  { timeout: 240_000 },
  async () => {
    // No named keys are passed here, so the desk signs in with the service's own key and the
    // history lists it as unnamed.
    const app = await openApp({ now: `${day}T18:30:00+08:00` });
    const deskErrors: string[] = [];
    try {
      const yesterday = (await (await fetch(`${app.service.url}/results/2026-12-21`)).json()) as Record<string, any>;
      const desk = await openDesk(app, deskErrors);
      await signIn(desk, app.service.adminKey);
      const setUp = desk.getByRole('button', { name: 'Set up tonight' });
      await setUp.waitFor();
      await screenshot(desk, 'desk-set-up-tonight');
      await setUp.click();
      await desk.getByText(/Set up 2026-12-22: 11 games of 2026-12-21 listed with empty slots/).waitFor();
      // The number of games is compared as well because `every` is true for an empty object: an
      // answer without games would otherwise pass.
      await untilPhonesGet(
        app,
        (results) =>
          Object.keys(results).length === Object.keys(yesterday).length &&
          Object.values(results).every((entry) => entry.result?.firstPrize?.number === '----'),
        'every game with placeholders',
      );
      // Placeholders do not count as filled, so a game that has just been set up stands at 0.
      await desk
        .getByRole('button', { name: /Lantern 4D \(LNT\)/ })
        .getByText('0/26')
        .waitFor();
      assert.equal(await setUp.count(), 0, 'nothing is left to set up');

      // The Changes panel says so in one line, with each game still undoable, not slot by slot.
      const history = desk.getByRole('region', { name: 'Changes' });
      const listed = history.locator('li.change.listed');
      await listed.getByText('11 games', { exact: true }).waitFor();
      // textContent runs the texts of neighbouring elements together, so the pattern allows any or
      // no space between the parts.
      assert.match(
        (await listed.textContent()) ?? '',
        /11 games\s*listed with empty slots\s*by the unnamed key · desk/,
      );
      assert.equal(await history.locator('li.change').count(), 1);
      assert.equal(await history.getByText(/result\./).count(), 0, 'no slot is listed');
      // One line in the list carries 11 Undo buttons, one for each game. The names end in exactly
      // 18:30:00, so the test relies on the service's time still reading what was passed as `now`.
      assert.equal(await history.getByRole('button', { name: /^Undo [A-Z]+ listing at 18:30:00$/ }).count(), 11);
      assert.deepEqual(await seriousViolations(desk), []);
      await screenshot(desk, 'desk-set-up-changes');

      // A number typed afterwards is a change of its own, field by field, its "----" never broken.
      await desk.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      await slot(desk, '1st prize').fill('4821');
      await slot(desk, '1st prize').press('Enter');
      // Leaves out the grouped set-up line, so the waits below can only be met by the newly typed
      // number's own entry.
      const typed = history.locator('li.change:not(.listed)');
      await typed.getByText('result.firstPrize.number', { exact: true }).waitFor();
      await typed
        .locator('.value')
        .filter({ hasText: /^----$/ })
        .waitFor();
      // At any width of the panel, no value breaks over two lines.
      const brokenAt = await history.evaluate((panel) => {
        // An inline element that wraps returns one client rectangle for each line it occupies, so
        // more than one means a broken value. Asking for the rectangles forces a fresh layout,
        // which lets the loop measure all 111 widths from 180 to 400 px in one go. The inline
        // width is cleared afterwards so that later screenshots show the panel's normal size.
        const values = [...panel.querySelectorAll('.fields .value')];
        const widths: number[] = [];
        for (let width = 180; width <= 400; width += 2) {
          panel.style.width = `${width}px`;
          if (values.some((value) => value.getClientRects().length > 1)) widths.push(width);
        }
        panel.style.width = '';
        return widths;
      });
      assert.deepEqual(brokenAt, [], 'panel widths at which a value broke');
      assert.equal(await history.getByRole('button', { name: /^Undo LNT listing/ }).count(), 0, 'LNT changed since');
      await listed.getByText('changed since: LNT', { exact: true }).waitFor();
      // Publishing the 1st prize withdraws the undo of LNT's listing, since undoing it would no
      // longer lead back from the current entry. The other games are unaffected: 11 less 1 leaves
      // 10.
      assert.equal(await history.getByRole('button', { name: /^Undo [A-Z]+ listing/ }).count(), 10);
      // (Before 19:00 the app opens on yesterday's draw and offers no later date; from 19:00 it shows tonight's
      // answer, which now lists every game with its placeholders.)
      await desk.emulateMedia({ colorScheme: 'dark' });
      await screenshot(desk, 'desk-set-up-done-dark');
    } finally {
      await app.close();
    }
    assert.deepEqual(deskErrors, []);
  },
);

test(
  'keyboard first, a reload and a dropped connection lose nothing, a lost answer is recognised, and a conflict is settled slot by slot',
  { timeout: 240_000 },
  async () => {
    const app = await openApp({ now: liveEvening, serviceEnv: twoNamedKeys });
    const deskErrors: string[] = [];
    // Polls the input's value inside the page. The optional chaining covers the moments after a
    // reload when the form, and with it the input, is not there yet.
    const valueIs = (page: Page, label: string, expected: string) =>
      page.waitForFunction(
        ([label, expected]) =>
          (document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement | null)?.value === expected,
        [label, expected],
      );
    // Takes the place as printed on the label, so 1 reads index 0, and returns a reader for any
    // answer. The same helper thus serves both single reads and the untilPhonesGet conditions.
    const consolation = (place: number) => (results: Record<string, any>) =>
      results.LNT?.result?.consolations?.[place - 1]?.number;
    try {
      const first = await openDesk(app, deskErrors);
      await signIn(first, ana.key);
      await first.getByText('Signed in as ana').waitFor();
      await first.waitForFunction(() => document.activeElement?.classList.contains('board-game') === true);
      await first.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      const lantern = (await phonesGet(app)).LNT.result;
      // Opening a game should put the focus on its first empty slot, here taken to be the first
      // special that still holds "----".
      const firstEmpty = `Special ${lantern.specials.findIndex((prize: { number: string }) => prize.number === '----') + 1}`;
      await first.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, firstEmpty);

      const second = await openDesk(app, deskErrors);
      await signIn(second, ben.key);
      await second.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      // Typed without Enter and left that way. This is the unpublished text that must survive
      // Ana's publications and later collide with her 3rd consolation.
      await slot(second, 'Consolation 3').fill('6666');

      // Typed, not published: a reload brings the date, the game and the typing back.
      await slot(first, 'Consolation 1').fill('4444');
      await first.reload();
      await valueIs(first, 'Consolation 1', '4444');
      // Phones still get the placeholder, so the restored "4444" was kept by the desk and did not
      // come back from the service.
      assert.equal(consolation(1)(await phonesGet(app)), '----');

      // Offline: Enter keeps the number waiting, also over a reload, and it goes out once the service answers.
      const refuse = (route: import('playwright-core').Route) =>
        route.request().method() === 'PUT' ? route.abort() : route.continue();
      // Only PUT requests are cut off, so the desk can still load its data after the reload below.
      // The route belongs to the page and outlives that reload; the handler has a name because
      // unroute needs the same function to remove it.
      await first.route('**/admin/results/**', refuse);
      await slot(first, 'Consolation 1').press('Enter');
      await first.getByRole('alert').filter({ hasText: 'cannot be reached' }).waitFor();
      await first.getByText('waiting to publish').first().waitFor();
      await first.reload();
      await valueIs(first, 'Consolation 1', '4444');
      await first.getByText('waiting to publish').first().waitFor();
      await screenshot(first, 'desk-waiting-to-publish');
      // Nothing is pressed after the block is lifted: the desk has to send the waiting number by
      // itself.
      await first.unroute('**/admin/results/**', refuse);
      await untilPhonesGet(app, (results) => consolation(1)(results) === '4444', 'the waiting number');

      // The service stores the publication but its answer is lost: the desk tries again and sees its own entry.
      await first.route(
        '**/admin/results/**',
        async (route) => {
          // route.fetch carries the publication to the service, which stores it, and the abort
          // then shows the page a network failure. The handler is used once, so the desk's next
          // attempt gets through and meets an entry that already holds its number.
          if (route.request().method() !== 'PUT') return route.continue();
          await route.fetch();
          await route.abort();
        },
        { times: 1 },
      );
      await slot(first, 'Consolation 2').fill('5555');
      await slot(first, 'Consolation 2').press('Enter');
      await untilPhonesGet(app, (results) => consolation(2)(results) === '5555', 'the stored number');
      await first.getByRole('status').filter({ hasText: 'Published LNT' }).waitFor();
      assert.equal(await first.getByText(/Someone else published/).count(), 0, 'its own entry is not someone else’s');

      // Ben's desk, typing all the while, took Ana's published numbers into the slots it had not touched.
      await valueIs(second, 'Consolation 1', '4444');
      await valueIs(second, 'Consolation 2', '5555');
      // The slot Ben has typed in is left alone, while the two he had not touched followed Ana's
      // numbers.
      assert.equal(await slot(second, 'Consolation 3').inputValue(), '6666');

      // Both type Consolation 3; Ana publishes first. Ben's 8888 goes out, his 3rd waits for his choice.
      await slot(first, 'Consolation 3').fill('7777');
      await slot(first, 'Consolation 3').press('Enter');
      await untilPhonesGet(app, (results) => consolation(3)(results) === '7777', 'Ana’s 3rd consolation');
      await slot(second, 'Consolation 4').fill('8888');
      await slot(second, 'Consolation 4').press('Enter');
      // Ben's "6666" and Ana's "7777" both claim Consolation 3, so the desk asks about that slot
      // alone. The second Enter publishes "8888" while phones keep "7777": an undecided slot is
      // not sent along.
      const keepTheirs = second.getByRole('button', { name: 'Keep theirs for Consolation 3' });
      await keepTheirs.waitFor();
      await screenshot(second, 'desk-keep-theirs');
      await slot(second, 'Consolation 4').press('Enter');
      await untilPhonesGet(
        app,
        (results) => consolation(4)(results) === '8888' && consolation(3)(results) === '7777',
        'Ben’s 4th beside Ana’s 3rd',
      );
      await keepTheirs.click();
      await valueIs(second, 'Consolation 3', '7777');
      assert.equal(await keepTheirs.count(), 0);
      // Keeping theirs only changes Ben's form, as phones already had Ana's number.
      assert.equal(consolation(3)(await phonesGet(app)), '7777');

      // Complete marks the game finished, after asking about the slots still empty.
      await second.getByRole('button', { name: 'Complete', exact: true }).click();
      await untilPhonesGet(app, (results) => results.LNT?.complete === true, 'LNT complete');
      // Completion has been published at this point, so the question was asked and accepted
      // before; at(-1) takes the latest one on this desk.
      assert.match(dialogsOf.get(second)!.at(-1)!, /slots are still empty\. Mark LNT complete anyway\?/);
      await second.getByText('LNT is complete.').waitFor();
      await second.getByLabel(/slots filled, complete/).waitFor();
    } finally {
      await app.close();
    }
    // The calls cut off below are the point of the test; nothing else may go wrong.
    assert.deepEqual(
      deskErrors.filter((error) => !/Failed to load resource: net::ERR_FAILED/.test(error)),
      [],
    );
  },
);

test('the history pages past 300 changes and exports them as CSV', { timeout: 240_000 }, async () => {
  const app = await openApp({ now: liveEvening });
  const deskErrors: string[] = [];
  try {
    const later = '2026-12-24';
    // The publications are awaited one by one, so the history has a known order: n runs from 0 to
    // 304 and the numbers from 1000 to 1304. 305 changes are five more than the 300 the panel
    // lists at first.
    for (let n = 0; n < 305; n++) {
      const answer = await fetch(`${app.service.url}/admin/results/${later}/LNT`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-admin-key': app.service.adminKey },
        body: JSON.stringify({ type: 'LNT', name: 'Lantern 4D', result: { firstPrize: { number: String(1000 + n) } } }),
      });
      assert.equal(answer.status, 200);
    }
    const desk = await openDesk(app, deskErrors);
    await signIn(desk, app.service.adminKey);
    await desk.getByLabel('Draw date').fill(later);
    const history = desk.getByRole('region', { name: 'Changes' });
    const listed = () => history.locator('li.change').count();
    await desk.waitForFunction(() => document.querySelectorAll('.history li.change').length === 300);
    await history.getByRole('button', { name: 'Show older changes' }).click();
    await desk.waitForFunction(() => document.querySelectorAll('.history li.change').length === 305);
    // With the remaining five listed there is nothing older, so the button has to go.
    assert.equal(await history.getByRole('button', { name: 'Show older changes' }).count(), 0);
    assert.equal(await listed(), 305);

    // The wait is set up before the click and awaited after it; the other way round, a quick
    // download could be missed.
    const download = desk.waitForEvent('download');
    await history.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `changes-${later}.csv`);
    const csv = readFileSync((await file.path())!, 'utf8')
      .trimEnd()
      .split('\r\n');
    // The header, the first publication's three fields, and one line for each of the 304 new numbers.
    assert.equal(csv.length, 1 + 3 + 304);
    // The newest change comes first, right after the header: the last publication replaced 1303
    // with 1304.
    assert.match(csv[1], /,LNT,changed,,admin,,result\.firstPrize\.number,1303,1304$/);
  } finally {
    await app.close();
  }
  assert.deepEqual(deskErrors, []);
});

test(
  'Set up tonight on a real store at 19:05: each game of the last draw day gets its card of placeholders in the app, a 10-special game 10 slots',
  { timeout: 240_000 },
  async () => {
    // With DEMO set to "0" the test supplies the previous draw itself, so the set-up has exactly
    // two known games to copy from.
    const app = await openApp({
      now: `${day}T19:05:00+08:00`,
      theme: 'dark',
      serviceEnv: {
        DEMO: '0',
        AUTH_SIGNING_KEY: 'e2e-signing-key-0123456789-abcdefghijklmnop',
        SMS_PROVIDER: 'outbox',
      },
    });
    const deskErrors: string[] = [];
    try {
      // Builds consecutive numbers as strings: numbers(10, 4000) gives "4000" to "4009".
      const numbers = (count: number, from: number) =>
        Array.from({ length: count }, (_, n) => ({ number: String(from + n) }));
      // The two games differ in shape on purpose of the check: Lantern has 10 specials and Orchid
      // 13, so the slot count has to follow each game's last result and cannot be one fixed
      // number.
      const lastNight = {
        LNT: {
          type: 'LNT',
          name: 'Lantern 4D',
          backgroundColor: '#c62828',
          order: 1,
          result: {
            firstPrize: { number: '1234' },
            secondPrize: { number: '2345' },
            thirdPrize: { number: '3456' },
            specials: numbers(10, 4000),
            consolations: numbers(10, 5000),
          },
        },
        ORC: {
          type: 'ORC',
          name: 'Orchid 5D 6D',
          backgroundColor: '#6a1b9a',
          order: 2,
          result: {
            firstPrize: { number: '6789' },
            specials: numbers(13, 6000),
            consolations: numbers(10, 7000),
            prize5D: { first: '12345', second: '23456', third: '34567', fourth: '2345', fifth: '345', sixth: '45' },
          },
        },
      };
      // This PUT carries all games of a date at once, keyed by type, unlike the one-game address
      // in the history test. It has to succeed before the desk opens, because the set-up copies
      // the last draw day.
      const published = await fetch(`${app.service.url}/admin/results/2026-12-21`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-admin-key': app.service.adminKey },
        body: JSON.stringify(lastNight),
      });
      assert.equal(published.status, 200, await published.text());

      const desk = await openDesk(app, deskErrors);
      await signIn(desk, app.service.adminKey);
      await desk.getByRole('button', { name: 'Set up tonight' }).click();
      await desk.getByText(/Set up 2026-12-22: 2 games of 2026-12-21 listed with empty slots/).waitFor();
      // 3 top prizes, 10 specials and 10 consolations make 23 slots. The phone is later expected
      // to show at least that many placeholders, which Lantern's card alone would account for.
      await desk
        .getByRole('button', { name: /Lantern 4D \(LNT\)/ })
        .getByText('0/23')
        .waitFor();
      await desk.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
      assert.equal(await desk.locator('input[aria-label^="Special "]').count(), 10);
      await desk.emulateMedia({ colorScheme: 'dark' });
      await screenshot(desk, 'desk-set-up-ten-specials-dark');

      // The phone on tonight's date: both cards, their numbers placeholders, by its next refresh.
      await app.page.getByText('Lantern 4D (LNT)').first().waitFor({ timeout: 20_000 });
      await app.page.getByText('Orchid 5D 6D (ORC)').first().waitFor();
      await screenshot(app.page, 'desk-set-up-phone-dark');
      // The card draws a number not drawn yet as its own placeholder.
      assert.ok((await app.page.getByText(/^-{4,6}$/).count()) >= 23, 'the slots show placeholders');
    } finally {
      await app.close();
    }
    assert.deepEqual(deskErrors, []);
  },
);
