/*
 * Shows an identified guest's loyalty account and turns taps into session events. The outer
 * component waits for a customer and a config, then hands them to the content, which reads the
 * account and chooses between error, loader and the balance row. The account passes through a
 * deferred value before the card and tiles see it, and the tiles wait for one more render, so the
 * work is spread out. Rules such as which banner wins, how the ladder is scaled and what the tiles
 * say come from homeModel; here they are given icons, colours and handlers.
 */
import {
  ArrowLeftRight,
  Cake,
  Check,
  ClipboardList,
  Gift,
  Hand,
  Heart,
  Hourglass,
  ReceiptText,
  ShoppingBag,
  Star,
  Store,
  Target,
  Undo2,
  User,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { startTransition, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { S } from '../../core/l10n/strings';
import { PAGE_ENTRANCE_MS, useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { Pressable } from '../../core/ui/Pressable';
import { ToqueLayers } from '../../core/ui/brand/ToqueLayers';
import { AnimatedCount } from '../../core/ui/common/AnimatedCount';
import { AvailableDot } from '../../core/ui/common/AvailableDot';
import { ErrorView } from '../../core/ui/common/ErrorView';
import { LoadingView } from '../../core/ui/common/LoadingView';
import { InfoPill } from '../../core/ui/topBar/InfoPill';
import { useScaleDown } from '../../core/ui/scaleDown';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import { Customer, type LoyaltyAccount } from '../../domain/customer';
import { maskPhoneE164 } from '../../domain/phone';
import type { VenueConfig } from '../../domain/venue';
import { useAccount } from '../../services/guest';
import { LiveCountdownPill } from '../../services/LiveCountdownPill';
import { useSend, useSession } from '../../services/sessionHooks';
import { Logout, Navigate } from '../../session/sessionState';
import {
  bannerOf,
  historyRows,
  homeTiles,
  ladderOf,
  layOutMarkers,
  movementText,
  unlockedCount,
  type BannerKind,
} from './homeModel';
import './HomeScreen.css';

/** The colour of the content of a `--k-*` colour, as a CSS colour mixed at `percent`. */
const mix = (token: string, percent: number) => `color-mix(in srgb, var(${token}) ${percent}%, transparent)`;

/**
 * The Record type requires an entry for each banner kind, so a kind added to the model does not
 * compile until it has an icon here.
 */
const BANNER_ICONS: Record<BannerKind, LucideIcon> = {
  birthday: Cake,
  highlight: Heart,
  expiring: Hourglass,
};

/** The picture of a points movement, by its source. */
export function historyIcon(source: string): LucideIcon {
  // Sources are plain strings, so one that has no case, such as order, falls back to the receipt
  // instead of failing. Burn and redeem share the gift.
  switch (source) {
    case 'welcome':
      return Hand;
    case 'survey':
      return ClipboardList;
    case 'contest':
      return Target;
    case 'referral':
      return Users;
    case 'birthday':
      return Cake;
    case 'burn':
    case 'redeem':
      return Gift;
    case 'expire':
      return Hourglass;
    case 'purchase':
      return Store;
    case 'refund':
      return Undo2;
    default:
      return ReceiptText;
  }
}

/**
 * The guest's loyalty space: the balance counting up, the reward ladder,
 * recent movements, one banner and six tiles that lead to the activities.
 * It reads the account and sends only `Navigate` and `Logout`.
 */
export function HomeScreen() {
  const session = useSession();
  const { customer, config } = session;
  // Without a guest or a config there is nothing to read, so an empty shell with the same test id
  // is drawn. The guard sits outside the content because the account hook there needs a customer
  // id and hooks cannot follow an early return.
  if (!customer || !config) return <div className="home-screen" data-testid="home-screen" />;
  return (
    <HomeContent
      customer={customer}
      config={config}
      birthdayBonus={session.birthdayBonus}
      highlight={session.highlight}
    />
  );
}

/**
 * Customer and config are required here: the guard in HomeScreen has already ruled out their
 * absence, so nothing below checks for them again.
 */
interface HomeContentProps {
  customer: Customer;
  config: VenueConfig;
  birthdayBonus: number;
  highlight: string | undefined;
}

function HomeContent({ customer, config, birthdayBonus, highlight }: HomeContentProps) {
  const account = useAccount(customer.id);
  // The balance card and the tiles that come with the account are built in a low-priority render that React
  // slices between frames, rather than all at once in the task that receives the account.
  const loaded = useDeferredValue(account.data);
  // The birthday and highlight banners need no account, so they show during loading and after a
  // failed read; only the expiring-points banner waits for the data. The order of precedence is
  // birthday, highlight, expiring.
  const banner = bannerOf(birthdayBonus, highlight, loaded);

  // The same pills while the account is on its way: the top bar is not rendered again when it arrives.
  const multiplier = loaded?.multiplier;
  // The list depends on the multiplier alone rather than on the whole account, so a new balance
  // with the same multiplier keeps the same array. The order of the pushes is the order of the
  // pills: multiplier if there is one, customer, countdown.
  const trailing = useMemo(() => {
    const trailing: ReactNode[] = [];
    if (multiplier) {
      trailing.push(
        <span className="home-multiplier" key="multiplier">
          <InfoPill
            icon={Zap}
            background="var(--k-accent)"
            text={S.multiplier(multiplier.label, multiplier.factor)}
            testId="multiplier-pill"
          />
        </span>,
      );
    }
    // The phone number goes on screen masked, as in 06 •• •• 56 78, because the kiosk can be read
    // by people standing nearby. An empty first name falls back to a generic word.
    trailing.push(
      <InfoPill
        key="customer"
        icon={User}
        text={customer.firstName || S.homeCustomer}
        tail={` · ${maskPhoneE164(customer.phone)}`}
        testId="customer-pill"
      />,
    );
    // The element carries no seconds, so a tick leaves this array unchanged and renders the pill
    // alone. Passing the remaining time down from here would make the whole screen render on each
    // tick.
    trailing.push(<LiveCountdownPill key="countdown" />);
    return trailing;
  }, [multiplier, customer]);

  let body: ReactNode;
  // The error is tested first and is read from the query itself, not from the deferred copy, so a
  // failure takes the place of the card even if an account was loaded before.
  if (account.isError) {
    body = <ErrorView error={account.error} onRetry={() => void account.refetch()} />;
  } else if (!loaded) {
    // This also covers the short gap in which the data has arrived but its deferred copy is still
    // undefined.
    body = <LoadingView />;
  } else {
    // BalanceRow takes its children as a pair, so there must be exactly two, the card first and
    // the tiles second.
    body = (
      <BalanceRow>
        <BalanceCard
          customer={customer}
          config={config}
          account={loaded}
          bannerShown={banner !== undefined}
        />
        <TileGrid account={loaded} config={config} />
      </BalanceRow>
    );
  }

  const BannerIcon = banner ? BANNER_ICONS[banner.kind] : undefined;
  return (
    <div className="home-screen" data-testid="home-screen">
      <KioskTopBar title={config.venueName} trailing={trailing} padding="40px 56px 0" />
      {banner && BannerIcon && (
        <div
          className="home-banner"
          role="status"
          data-testid={banner.kind === 'expiring' ? 'home-expiring' : 'home-highlight'}
        >
          <BannerIcon size={28} aria-hidden="true" />
          <span className="home-banner__text" style={cssText(800, 21, 'var(--k-on-accent)')}>
            {banner.text}
          </span>
        </div>
      )}
      <main className={`home-screen__body ${banner ? '' : 'home-screen__body--no-banner'}`}>{body}</main>
    </div>
  );
}

/**
 * The balance card and the tiles side by side. The tiles come in a render of their own after the card's,
 * their place kept meanwhile, so that neither render holds a frame long.
 */
function BalanceRow({ children: [card, tiles] }: { children: [ReactNode, ReactNode] }) {
  // The flag lives as long as the row does: a refreshed account updates the tiles in place, while
  // a row mounted again after an error goes through the placeholder once more.
  const [tilesShown, setTilesShown] = useState(false);
  // The effect runs after the card has been committed, and the transition marks the tiles' render
  // as interruptible. Setting the flag during render would put both back into one piece of work.
  useEffect(() => startTransition(() => setTilesShown(true)), []);
  return (
    <div className="home-screen__row">
      {card}
      {tilesShown ? tiles : <div className="home-tiles" />}
    </div>
  );
}

/** Scales its one-line content down to the width it is given; never up. */
function FitWidth({ children }: { children: ReactNode }) {
  const { outer, inner } = useScaleDown();
  return (
    <div ref={outer} className="home-fit">
      <div className="home-fit__frame">
        <div ref={inner} className="home-fit__inner">
          {children}
        </div>
      </div>
    </div>
  );
}

function BalanceCard({
  customer,
  config,
  account,
  bannerShown,
}: {
  customer: Customer;
  config: VenueConfig;
  account: LoyaltyAccount;
  /**
   * A banner costs the card one history row: two movements are listed under it, three without it.
   */
  bannerShown: boolean;
}) {
  const rewards = config.program.rewards;
  // A reward counts as unlocked when its cost is equal to the balance or below it: with costs of
  // 100 and 250, 100 points give 1.
  const unlocked = unlockedCount(rewards, account.points);
  // The rows are the first ones of the history in the order received; nothing is sorted here, so
  // that order decides which movements are seen.
  const rows = historyRows(account.history, bannerShown);
  const caption = cssText(500, 16, mix('--k-on-hero', 60));
  const sectionTitle = cssText(700, 13, mix('--k-on-hero', 55), { letterSpacing: 1.4 });
  return (
    <section className="home-card" aria-label={S.homeBalanceTitle}>
      <ToqueLayers color="var(--k-on-hero)" animate={false} />
      <div className="home-card__content">
        <h1 className="home-card__hello" style={cssText(700, 30, 'var(--k-on-hero)')}>
          {S.homeHello} {customer.firstName || S.homeHelloFallback}
        </h1>
        <p className="home-card__title" style={cssText(500, 18, mix('--k-on-hero', 60))}>
          {S.homeBalanceTitle}
        </p>
        <div className="home-card__flex" />
        <FitWidth>
          <AnimatedCount
            value={account.points}
            delay={PAGE_ENTRANCE_MS}
            testId="balance"
            style={cssText(800, 104, 'var(--k-on-hero)', { height: 1 })}
          />
          <span className="home-card__points-word" style={cssText(700, 28, 'var(--k-accent)')}>
            {S.homePointsWord}
          </span>
        </FitWidth>
        <div className="home-card__flex" />
        <p className="home-card__section" style={sectionTitle}>
          {S.homeTiers.toUpperCase()}
        </p>
        <TierLadder points={account.points} config={config} />
        <p
          className="home-card__missing"
          style={cssText(600, 19, 'var(--k-on-hero)')}
          data-testid="home-missing"
        >
          {account.nextReward
            ? S.homeMissing(account.nextReward.missing, account.nextReward.title)
            : S.homeAllUnlocked}
        </p>
        <div className="home-card__divider" />
        <div className="home-card__stats">
          <div>
            <p style={cssText(800, 32, 'var(--k-on-hero)')} data-testid="home-lifetime">
              {account.lifetimePoints}
            </p>
            <p style={caption}>{S.homeLifetime}</p>
          </div>
          <div>
            <p style={cssText(800, 32, 'var(--k-on-hero)')} data-testid="home-unlocked">
              {unlocked}
            </p>
            <p style={caption}>{S.homeRewardsLabel(unlocked)}</p>
          </div>
        </div>
        <div className="home-history" data-testid="home-history">
          <p style={sectionTitle}>{S.homeHistory.toUpperCase()}</p>
          {rows.length === 0 ? (
            <p className="home-history__empty" style={cssText(500, 15, mix('--k-on-hero', 60))}>
              {S.homeHistoryEmpty}
            </p>
          ) : (
            <ul className="home-history__rows">
              {rows.map((m) => {
                const Icon = historyIcon(m.source);
                // A movement of 0 takes the accent colour along with the gains but is written
                // without a plus sign; a negative one is dimmed and keeps its minus.
                return (
                  <li key={m.id} className="home-history__row">
                    <Icon size={18} color={mix('--k-on-hero', 60)} aria-hidden="true" />
                    <span className="home-history__label" style={cssText(500, 16, 'var(--k-on-hero)')}>
                      {m.label}
                    </span>
                    <span
                      className="home-history__points"
                      style={cssText(800, 17, m.points >= 0 ? 'var(--k-accent)' : mix('--k-on-hero', 75))}
                    >
                      {movementText(m.points)}
                    </span>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}

/** The ladder's width: the balance card's 400 less its side margins of 36. */
const LADDER_WIDTH = 400 - 2 * 36;

function TierLadder({ points, config }: { points: number; config: VenueConfig }) {
  const reduced = useReducedMotion();
  // The scale ends at the dearest reward: with costs of 100 and 250, 120 points fill 120 / 250 =
  // 0.48 of the track, and 400 points stop at 1. With no rewards the end is 1, so the track is
  // empty at 0 points and full from the first one.
  const ladder = ladderOf(config.program.rewards, points);
  // One tip serves the whole ladder, so touching another marker replaces the text on show.
  const [tip, setTip] = useState<string | undefined>(undefined);
  // Each new text starts its own 2.5 seconds, and the cleanup drops the previous timer, which
  // would otherwise close the new tip too early. Touching the same marker again sets an equal
  // string, so the effect does not run and the time is not extended.
  useEffect(() => {
    if (tip === undefined) return;
    const timer = setTimeout(() => setTip(undefined), 2500);
    return () => clearTimeout(timer);
  }, [tip]);
  return (
    <div className="home-ladder" data-testid="home-ladder" data-progress={ladder.progress}>
      {/* The fill slides in from the left inside the track (a transform, not a width, so that the
          compositor draws it), from empty when shown and from where it is on a later change. */}
      <div className="home-ladder__track">
        <div
          className={`home-ladder__fill ${reduced ? '' : 'home-ladder__fill--moving'}`}
          data-testid="home-ladder-fill"
          style={{ ['--home-ladder-progress' as string]: ladder.progress }}
        />
      </div>
      {layOutMarkers(ladder.markers, LADDER_WIDTH).map(({ markers, x, unlocked }) => {
        // A marker can stand for several rewards, whose costs and titles are then joined by a
        // slash. The same text is the button's label and the tip, so both name everything the
        // marker covers.
        const text = markers
          .map(({ reward }) => `${reward.cost} ${S.pointsShort} · ${reward.title}`)
          .join(' / ');
        // A marker's first reward supplies its key, so each group must hold at least one. The
        // position is a share of the track's width, which follows the real size on screen: an x of
        // 164 out of 328 becomes 50 %, less 14px to shift the marker left of that point.
        return (
          <Pressable
            key={markers[0]!.reward.id}
            label={text}
            onTap={() => setTip(text)}
            onLongPress={() => setTip(text)}
            pressedScale={0.9}
            testId={`tier-${markers.map((m) => m.reward.id).join('+')}`}
            className={`home-ladder__marker ${unlocked ? 'home-ladder__marker--on' : ''}`}
            style={{ left: `calc(${(x / LADDER_WIDTH) * 100}% - 14px)` }}
          >
            {unlocked ? (
              <Check size={15} strokeWidth={3} aria-hidden="true" />
            ) : (
              <Gift size={15} aria-hidden="true" />
            )}
          </Pressable>
        );
      })}
      {tip !== undefined && (
        <span className="home-ladder__tip" role="tooltip" style={cssText(600, 15, 'var(--k-ink)')}>
          {tip}
        </span>
      )}
    </div>
  );
}

/** A tile subtitle's colour: `muted`, darkened toward `hero` on the tinted tiles so that it stays readable. */
const subtitleOn = (background: string) =>
  background === 'var(--k-surface)'
    ? 'var(--k-muted)'
    : 'color-mix(in srgb, var(--k-muted) 55%, var(--k-hero))';

/**
 * The keys must match the test ids that homeTiles returns, since the grid looks tiles up by them.
 * The backgrounds are compared as text too: subtitle and icon box treat exactly var(--k-surface)
 * as the plain tile, so another spelling of the same colour would be styled as a tinted one.
 */
const TILE_LOOK: Record<string, { icon: LucideIcon; background: string; iconColor: string }> = {
  'tile-rewards': { icon: Gift, background: 'var(--k-primary-soft)', iconColor: 'var(--k-primary)' },
  'tile-wheel': { icon: Target, background: 'var(--k-accent-soft)', iconColor: 'var(--k-hero)' },
  'tile-survey': { icon: ClipboardList, background: '#E1F5EC', iconColor: '#1E9E5A' },
  'tile-review': { icon: Star, background: 'var(--k-surface)', iconColor: 'var(--k-hero)' },
  'tile-order': { icon: ShoppingBag, background: 'var(--k-hero)', iconColor: 'var(--k-primary)' },
  'tile-logout': { icon: ArrowLeftRight, background: 'var(--k-surface)', iconColor: 'var(--k-hero)' },
};

/** A tile's name holds what it shows, in reading order: title, subtitle, then its badge. */
function tileLabel(tile: { title: string; subtitle: string; badge: number }): string {
  // The badge on screen is hidden from assistive technology, so its count is added to the name
  // here. A badge of 0 adds nothing: the last tile reads "Ce n'est pas vous ?, Changer de numéro".
  const parts = [tile.title, tile.subtitle];
  if (tile.badge > 0) parts.push(`${tile.badge} ${S.badgeAvailable}`);
  return parts.join(', ');
}

function TileGrid({ account, config }: { account: LoyaltyAccount; config: VenueConfig }) {
  const send = useSend();
  return (
    <nav className="home-tiles" aria-label={S.homeBalance}>
      {homeTiles(account, config.program).map((tile) => {
        // The lookup is asserted, not checked: a tile id without an entry would throw on the next
        // use of look and take the grid down with it.
        const look = TILE_LOOK[tile.testId]!;
        // The order tile has the dark hero background, so its title, subtitle, icon and icon box
        // each switch to light or primary colours.
        const dark = tile.testId === 'tile-order';
        const Icon = look.icon;
        // The box has to stand out from its tile: primary on the dark one, the page background on
        // a plain surface, and the surface colour on a tinted one.
        const iconBox = dark
          ? 'var(--k-primary)'
          : look.background === 'var(--k-surface)'
            ? 'var(--k-bg)'
            : 'var(--k-surface)';
        return (
          <Pressable
            key={tile.testId}
            label={tileLabel(tile)}
            testId={tile.testId}
            pressedScale={0.96}
            className="home-tile"
            style={{ background: look.background }}
            onTap={() => {
              // The last tile is the one without a target, which is how it reaches the logout. The
              // choice does not look at the badge, so the wheel opens even for a guest who has
              // already played.
              if (tile.target) {
                send(new Navigate(tile.target));
                // Without this return a navigation would be followed at once by a logout.
                return;
              }
              // Whoever said it is not their account is not shown its holder's name or balance on the way out.
              send(new Logout({ forgetGuest: true }));
            }}
          >
            <span className="home-tile__top" aria-hidden="true">
              <span className="home-tile__icon" style={{ background: iconBox }}>
                <Icon size={32} color={dark ? 'var(--k-on-primary)' : look.iconColor} />
              </span>
            </span>
            <span className="home-tile__flex" />
            <span
              className="home-tile__title"
              style={cssText(800, 26, dark ? 'var(--k-surface)' : 'var(--k-hero)', { height: 1.15 })}
            >
              {tile.title}
            </span>{' '}
            <span
              className="home-tile__subtitle"
              style={cssText(500, 17, dark ? mix('--k-on-hero', 65) : subtitleOn(look.background))}
            >
              {tile.subtitle}
            </span>{' '}
            {tile.badge > 0 && (
              <span className="home-tile__badge" aria-hidden="true">
                <AvailableDot count={tile.badge} />
              </span>
            )}
          </Pressable>
        );
      })}
    </nav>
  );
}
