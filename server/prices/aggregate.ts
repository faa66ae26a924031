// The market price of each card, from a window of observations (buy-now prices seen in market searches).
// A pure function of the window, the parameters and the time, so that it can run where the window is:
// here over the rows of the database, or in a stream processor over a keyed window (docs/ARCHITECTURE.md).
//
// The statistic, per card and market:
//  1. An observation weighs 0.5^(age / half-life); the same listing (trade id) seen again by the same
//     device counts once. Observations outside the window take no part.
//  2. Each device (within one client network) stands for the low quantile `deviceQuantile` of the prices
//     it saw: the lowest buy-now prices, without being moved by a single misprice. Its weight is that of
//     its newest observation, so at most 1.
//  3. Each network (a keyed hash of the client's network, see address.ts) stands for the weighted median
//     of its devices, with their weights added up but capped at 1: a thousand device ids sent from one
//     network weigh what one device does. Device ids are chosen by the sender; networks are not.
//  4. The card's centre is found the same way from each device's median price (not its low quantile, so
//     a misprice that every device saw cannot become the centre). Observations further than
//     `outlierFactor` from it, either way, are dropped before steps 2-3 vote.
//  5. The price is the weighted median of the networks' votes, on EA's price steps. It is published
//     only with `minDevices` devices, `minSources` networks and `minWeight` weight behind it, so one device
//     (or one network) alone never publishes a price, and a price whose observations grow old fades out.
import type { Market } from "../../src/contracts/service-api";
import { roundPrice } from "../../src/solver/pricing";
import type { MarketObservation } from "../storage/types";

export interface AggregationParams {
  windowMs: number;
  halfLifeMs: number;
  deviceQuantile: number;
  outlierFactor: number;
  minDevices: number;
  minSources: number;
  minWeight: number;
}

export interface CardPrice {
  market: Market;
  definitionId: number;
  /** On EA's price steps. */
  price: number;
  devices: number;
  sources: number;
  /** Observations that took part (outliers not counted). */
  observations: number;
  /** Total weight of the networks behind the price. */
  weight: number;
  /** Time of the newest observation that took part (ms). */
  seenAt: number;
  /** The card facts most of the weight agrees on (0: none known). */
  facts: number;
}

/** How far ahead of the job's clock an observation may lie (clocks of several processes differ a little). */
const FUTURE_SLACK_MS = 5 * 60 * 1000;

/** Observations column by column: a few bytes each, so millions fit. */
export class ObservationWindow {
  size = 0;
  private capacity = 0;
  card = new Int32Array(0);
  unit = new Int32Array(0);
  device = new Int32Array(0);
  source = new Int32Array(0);
  price = new Float64Array(0);
  at = new Float64Array(0);
  trade = new Float64Array(0);
  facts = new Float64Array(0);
  /** Card number → market and definition. */
  readonly cards: Array<{ market: Market; definitionId: number }> = [];
  private readonly cardIds = new Map<number, number>();
  private readonly deviceIds = new Map<string, number>();
  private readonly sourceIds = new Map<string, number>();
  /** A device within one network, numbered. */
  private readonly unitIds = new Map<string, number>();

  get devices(): number {
    return this.deviceIds.size;
  }

  add(o: MarketObservation): void {
    if (this.size === this.capacity) this.grow();
    const i = this.size++;
    const key = o.definitionId * 2 + (o.market === "pc" ? 1 : 0);
    let card = this.cardIds.get(key);
    if (card === undefined) {
      card = this.cards.length;
      this.cards.push({ market: o.market, definitionId: o.definitionId });
      this.cardIds.set(key, card);
    }
    this.card[i] = card;
    this.device[i] = numbered(this.deviceIds, o.device);
    this.source[i] = numbered(this.sourceIds, o.source);
    this.unit[i] = numbered(this.unitIds, `${this.source[i]}|${this.device[i]}`);
    this.price[i] = o.price;
    this.at[i] = o.at;
    this.trade[i] = o.tradeId;
    this.facts[i] = o.facts;
  }

  private grow(): void {
    const next = Math.max(1024, this.capacity * 2);
    const grow32 = (a: Int32Array) => {
      const b = new Int32Array(next);
      b.set(a);
      return b;
    };
    const grow64 = (a: Float64Array) => {
      const b = new Float64Array(next);
      b.set(a);
      return b;
    };
    this.card = grow32(this.card);
    this.unit = grow32(this.unit);
    this.device = grow32(this.device);
    this.source = grow32(this.source);
    this.price = grow64(this.price);
    this.at = grow64(this.at);
    this.trade = grow64(this.trade);
    this.facts = grow64(this.facts);
    this.capacity = next;
  }
}

function numbered(ids: Map<string, number>, key: string): number {
  let n = ids.get(key);
  if (n === undefined) {
    n = ids.size;
    ids.set(key, n);
  }
  return n;
}

/**
 * The value at quantile q of weighted values (the first whose running weight reaches q of the total),
 * sorting `order` (indices into the lists) by value. q = 0.5 is the lower weighted median.
 */
export function weightedQuantile(values: ArrayLike<number>, weights: ArrayLike<number>, q: number): number {
  const order = Array.from({ length: values.length }, (_, i) => i).sort(
    (a, b) => (values[a] as number) - (values[b] as number),
  );
  let total = 0;
  for (const i of order) total += weights[i] as number;
  const target = q * total;
  let running = 0;
  for (const i of order) {
    running += weights[i] as number;
    if (running >= target - 1e-9 * total) return values[i] as number;
  }
  return values[order[order.length - 1] as number] as number;
}

interface Vote {
  value: number;
  weight: number;
}

/** One card's observations, already limited to the window and to one sighting per listing and device. */
interface CardRows {
  /** Indices into the window, sorted by network, then device. */
  rows: number[];
  /** Each row's weight by age. */
  weight: Map<number, number>;
}

export class Aggregation {
  private readonly order: Int32Array;
  private readonly starts: Int32Array;
  private next = 0;
  readonly prices: CardPrice[] = [];

  constructor(
    private readonly w: ObservationWindow,
    private readonly params: AggregationParams,
    private readonly now: number,
  ) {
    // Observations grouped by card in one counting pass.
    const cards = w.cards.length;
    const counts = new Int32Array(cards + 1);
    for (let i = 0; i < w.size; i++) counts[(w.card[i] as number) + 1]++;
    for (let c = 0; c < cards; c++) counts[c + 1] = (counts[c + 1] as number) + (counts[c] as number);
    this.starts = counts.slice();
    const fill = counts.slice();
    this.order = new Int32Array(w.size);
    for (let i = 0; i < w.size; i++) {
      const c = w.card[i] as number;
      this.order[fill[c] as number] = i;
      fill[c]++;
    }
  }

  get done(): boolean {
    return this.next >= this.w.cards.length;
  }

  /**
   * Prices up to `cards` more cards, stopping early once their observations reach `rows` (a popular
   * card alone can hold many); answers whether any remain.
   */
  step(cards: number, rows = Number.POSITIVE_INFINITY): boolean {
    const end = Math.min(this.w.cards.length, this.next + cards);
    let seen = 0;
    for (; this.next < end && seen < rows; this.next++) {
      seen += (this.starts[this.next + 1] as number) - (this.starts[this.next] as number);
      const price = this.priceCard(this.next);
      if (price) this.prices.push(price);
    }
    return !this.done;
  }

  private rowsOf(card: number): CardRows {
    const { w, params, now } = this;
    const from = this.starts[card] as number;
    const to = this.starts[card + 1] as number;
    const oldest = now - params.windowMs;
    const rows: number[] = [];
    for (let k = from; k < to; k++) {
      const i = this.order[k] as number;
      const at = w.at[i] as number;
      if (at >= oldest && at <= now + FUTURE_SLACK_MS) rows.push(i);
    }
    // By device within network, each listing once (its newest sighting).
    rows.sort(
      (a, b) =>
        (w.unit[a] as number) - (w.unit[b] as number) ||
        (w.trade[a] as number) - (w.trade[b] as number) ||
        (w.at[b] as number) - (w.at[a] as number),
    );
    const kept: number[] = [];
    const weight = new Map<number, number>();
    let last = -1;
    for (const i of rows) {
      if (last >= 0 && w.unit[last] === w.unit[i] && w.trade[last] === w.trade[i]) continue;
      last = i;
      kept.push(i);
      const age = Math.max(0, now - (w.at[i] as number));
      weight.set(i, Math.min(1, 0.5 ** (age / params.halfLifeMs)));
    }
    kept.sort(
      (a, b) =>
        (w.source[a] as number) - (w.source[b] as number) || (w.unit[a] as number) - (w.unit[b] as number),
    );
    return { rows: kept, weight };
  }

  /** Network votes from the rows inside [low, high]: each device's quantile q, each network's median. */
  private votes(card: CardRows, low: number, high: number, q: number) {
    const { w } = this;
    const sources: Vote[] = [];
    const sourceRows: number[][] = [];
    const devices = new Set<number>();
    let observations = 0;
    let i = 0;
    const rows = card.rows;
    while (i < rows.length) {
      const source = w.source[rows[i] as number];
      const unitVotes: Vote[] = [];
      const inSource: number[] = [];
      while (i < rows.length && w.source[rows[i] as number] === source) {
        const unit = w.unit[rows[i] as number];
        const prices: number[] = [];
        const weights: number[] = [];
        let newest = 0;
        let device = -1;
        for (; i < rows.length && w.unit[rows[i] as number] === unit; i++) {
          const r = rows[i] as number;
          const p = w.price[r] as number;
          if (p < low || p > high) continue;
          const wt = card.weight.get(r) as number;
          prices.push(p);
          weights.push(wt);
          inSource.push(r);
          if (wt > newest) newest = wt;
          device = w.device[r] as number;
        }
        if (prices.length === 0) continue;
        observations += prices.length;
        devices.add(device);
        unitVotes.push({ value: weightedQuantile(prices, weights, q), weight: newest });
      }
      if (unitVotes.length === 0) continue;
      let total = 0;
      for (const v of unitVotes) total += v.weight;
      sources.push({
        value: weightedQuantile(
          unitVotes.map((v) => v.value),
          unitVotes.map((v) => v.weight),
          0.5,
        ),
        weight: Math.min(1, total),
      });
      sourceRows.push(inSource);
    }
    return { sources, sourceRows, devices: devices.size, observations };
  }

  private priceCard(c: number): CardPrice | null {
    const { w, params } = this;
    const card = this.rowsOf(c);
    if (card.rows.length === 0) return null;
    const first = this.votes(card, 0, Number.POSITIVE_INFINITY, 0.5);
    if (first.sources.length === 0) return null;
    const centre = median(first.sources);
    const f = Math.max(1, params.outlierFactor);
    const kept = this.votes(card, centre / f, centre * f, params.deviceQuantile);
    let weight = 0;
    for (const s of kept.sources) weight += s.weight;
    if (
      kept.sources.length < params.minSources ||
      kept.devices < params.minDevices ||
      weight < params.minWeight - 1e-9
    )
      return null;
    // Facts: each network's newest sighting names them; the weight decides.
    const factWeights = new Map<number, number>();
    let seenAt = 0;
    kept.sourceRows.forEach((rows, k) => {
      let newest = rows[0] as number;
      for (const r of rows) {
        if ((w.at[r] as number) > (w.at[newest] as number)) newest = r;
        if ((w.at[r] as number) > seenAt) seenAt = w.at[r] as number;
      }
      const facts = w.facts[newest] as number;
      if (facts > 0) factWeights.set(facts, (factWeights.get(facts) ?? 0) + (kept.sources[k] as Vote).weight);
    });
    let facts = 0;
    let best = -1;
    for (const [hash, wt] of factWeights) {
      if (wt > best + 1e-12 || (Math.abs(wt - best) <= 1e-12 && hash < facts)) {
        best = wt;
        facts = hash;
      }
    }
    const { market, definitionId } = w.cards[c] as { market: Market; definitionId: number };
    return {
      market,
      definitionId,
      price: roundPrice(median(kept.sources)),
      devices: kept.devices,
      sources: kept.sources.length,
      observations: kept.observations,
      weight: Math.round(weight * 1000) / 1000,
      seenAt,
      facts,
    };
  }
}

function median(votes: Vote[]): number {
  return weightedQuantile(
    votes.map((v) => v.value),
    votes.map((v) => v.weight),
    0.5,
  );
}

/** Every card's price from a window: the whole job's arithmetic in one call. */
export function aggregatePrices(
  observations: Iterable<MarketObservation> | ObservationWindow,
  params: AggregationParams,
  now: number,
): CardPrice[] {
  let w: ObservationWindow;
  if (observations instanceof ObservationWindow) w = observations;
  else {
    w = new ObservationWindow();
    for (const o of observations) w.add(o);
  }
  const run = new Aggregation(w, params, now);
  while (run.step(1 << 30));
  return run.prices;
}
