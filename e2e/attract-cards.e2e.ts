// The attract screen's info cards, narrowed beside the join card: every title and subtitle is
// shown whole, on up to two lines.
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';
import { replaceSlides } from './kit/venue';

test('four slides beside the join card: every card shows its whole title and subtitle', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  await replaceSlides(
    backOffice,
    (['offer', 'wheel', 'survey', 'offer'] as const).map((kind, i) => ({
      kind,
      title: `Diapositive ${i}`,
      subtitle: 'Sous-titre',
    })),
  );
  await openPairedKiosk(page);
  await expect(page.getByTestId('join-qr')).toBeVisible();
  const cards = page.getByTestId(/^attract-card-/);
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('100 pts = Café offert');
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
