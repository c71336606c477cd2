import { Component } from 'preact';
import { priceOf } from '../state/estimate';
import { money } from '../client/money';
import { nameOf, productPhoto, unitOf } from '../state/catalog-data';

export const NO_PRICE = 'Preço indisponível';

export interface ProductCardProps {
  product: unknown;
  count: number;
  /**
   * Whether a card refilled with another product may load its photo now (by default it may);
   * a photo already shown stays.
   */
  photos?: boolean;
  /** Stable across redraws, so only the card whose count changed draws again. */
  onQuantity: (product: unknown, change: number) => void;
  onPhoto: (product: unknown) => void;
}

// The photo address of each product record, read once: a card is refilled many times.
const addresses = new WeakMap<object, string | null>();

function photoOf(product: unknown): string | null {
  if (typeof product !== 'object' || product === null) return productPhoto(product);
  let src = addresses.get(product);
  if (src === undefined) {
    src = productPhoto(product);
    addresses.set(product, src);
  }
  return src;
}

interface ProductCardState {
  /** The photo address that failed to load; another product's photo is tried afresh. */
  failed: string | null;
}

/**
 * One product of the grid: photo, name, unit, price and the count stepper. A fling refills
 * dozens of these per second on a slow phone, and the browser lays out, paints and composites
 * every card that scrolls by, so the card is eight flat elements in one component (no kit
 * components, no wrappers, no SVG: the stepper icons are the buttons' backgrounds) and draws
 * again only when one of its props changed: a stepper press redraws the one card whose count
 * moved.
 */
export class ProductCard extends Component<ProductCardProps, ProductCardState> {
  override state: ProductCardState = { failed: null };
  /** The photo address the card shows (or tries), null while none. */
  private shown: string | null = null;

  override shouldComponentUpdate(next: ProductCardProps, state: ProductCardState): boolean {
    const p = this.props;
    // Holding photos back changes nothing on a card that shows its photo already, and
    // releasing them changes only a card still waiting for one.
    const waiting = (next.photos ?? true) && this.shown !== photoOf(next.product);
    return (
      p.product !== next.product ||
      p.count !== next.count ||
      waiting ||
      p.onQuantity !== next.onQuantity ||
      p.onPhoto !== next.onPhoto ||
      this.state.failed !== state.failed
    );
  }

  private readonly photo = () => this.props.onPhoto(this.props.product);
  private readonly less = () => this.props.onQuantity(this.props.product, -1);
  private readonly more = () => this.props.onQuantity(this.props.product, 1);

  override render({ product, count, photos = true }: ProductCardProps, { failed }: ProductCardState) {
    const name = nameOf(product);
    const price = priceOf(product);
    const src = photoOf(product);
    if (src !== this.shown) this.shown = photos ? src : null;
    const shown = this.shown;
    return (
      <div role="group" aria-label={name} class="pv-card pv-product">
        <button type="button" class="pv-product__photo" aria-label={'Foto: ' + name} onClick={this.photo}>
          {src === null ? (
            'Foto em preparação'
          ) : shown === null ? null : failed === src ? (
            'Foto indisponível'
          ) : (
            // Fixed width and height reserve the area, and the image loads only near the
            // screen. Keyed by address: a card refilled with another product gets a new
            // image element, so the previous product's photo never shows while it loads.
            <img
              key={src}
              class="pv-product__img"
              src={src}
              alt=""
              width={240}
              height={110}
              loading="lazy"
              decoding="async"
              onError={() => this.setState({ failed: src })}
            />
          )}
        </button>
        <div class="pv-product__name pv-isolate">{name}</div>
        <div class="pv-product__unit pv-isolate">{unitOf(product)}</div>
        <div class={price === null ? 'pv-product__price pv-product__price--none' : 'pv-product__price'}>
          {price === null ? NO_PRICE : money(price)}
        </div>
        {/* The stepper's icons are drawn by the buttons' own backgrounds (catalog.css). */}
        <button type="button" class="pv-product__step pv-product__step--less" aria-label="Diminuir" title="Diminuir" disabled={count < 1} onClick={this.less} />
        <span role="status" class="pv-product__count">
          {String(count)}
        </span>
        <button type="button" class="pv-product__step pv-product__step--add" aria-label="Aumentar" title="Aumentar" onClick={this.more} />
      </div>
    );
  }
}
