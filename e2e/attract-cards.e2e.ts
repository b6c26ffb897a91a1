// The attract screen's info cards, narrowed beside the join card: every title and subtitle is
// shown whole, on up to two lines.
import { expect, test } from './fixtures';
import { saveScreen } from './screens';

test('four slides beside the join card: every card shows its whole title and subtitle', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  const { sql } = backOffice.app.backoffice.ctx;
  const venue = (await sql.all<{ id: string }>('SELECT id FROM venues'))[0]!.id;
  // The existing slides go first, so that exactly the four inserted below are counted. This has to
  // be done before the kiosk opens.
  await sql.run('DELETE FROM slides');
  for (const [i, kind] of (['offer', 'wheel', 'survey', 'offer'] as const).entries()) {
    await sql.run(
      'INSERT INTO slides (id, venue_id, position, kind, title, subtitle) VALUES (?, ?, ?, ?, ?, ?)',
      `slide-${i}`,
      venue,
      i,
      kind,
      `Diapositive ${i}`,
      'Sous-titre',
    );
  }
  await openPairedKiosk(page);
  await expect(page.getByTestId('join-qr')).toBeVisible();
  const cards = page.getByTestId(/^attract-card-/);
  await expect(cards).toHaveCount(4);
  // The first slide was stored as "Diapositive 0", yet its offer card is expected to carry the
  // reward's text.
  await expect(cards.first()).toContainText('100 pts = Café offert');
  // A paragraph is cut when its content exceeds its box by more than one pixel: 201 in a box of
  // 200 passes, 202 does not. Returning the texts makes a failure name them.
  const cut = await cards.evaluateAll((all) =>
    all.flatMap((card) =>
      [...card.querySelectorAll('p')]
        .filter((p) => p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1)
        .map((p) => p.textContent),
    ),
  );
  expect(cut).toEqual([]);
  await saveScreen(page, 'attract-four-cards');
});
