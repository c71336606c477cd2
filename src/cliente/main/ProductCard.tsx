import { Component } from 'preact';
import { Card, IconButton, Img } from '../../ui';
import { money, priceOf } from './estimate';
import { nameOf, photoAddress, unitOf } from './catalog-data';
import { AddCircleIcon, RemoveCircleOutlineIcon } from './catalog-icons';

export const NO_PRICE = 'Preço indisponível';

export interface ProductCardProps {
  product: unknown;
  count: number;
  /** Stable across redraws, so only the card whose count changed draws again. */
  onQuantity: (product: unknown, change: number) => void;
  onPhoto: (product: unknown) => void;
}

function Photo({ product }: { product: unknown }) {
  const src = photoAddress(product);
  if (src === null) return <span class="pv-product__photo-text">Foto em preparação</span>;
  // Fixed width and height reserve the area, and the image loads only near the screen.
  // Keyed by address: a card refilled with another product gets a new image element, so the
  // previous product's photo never shows while the new one loads.
  return (
    <Img
      key={src}
      class="pv-product__img"
      src={src}
      alt=""
      width={240}
      height={110}
      fallback={<span class="pv-product__photo-text">Foto indisponível</span>}
    />
  );
}

/** One product of the grid: photo, name, unit, price and the count stepper. */
function ProductCardView({ product, count, onQuantity, onPhoto }: ProductCardProps) {
  const name = nameOf(product);
  const price = priceOf(product);
  return (
    <Card role="group" label={name} class="pv-product">
      <button type="button" class="pv-product__photo" aria-label={'Foto: ' + name} onClick={() => onPhoto(product)}>
        <Photo product={product} />
      </button>
      <div class="pv-product__body">
        <div class="pv-product__name">{name}</div>
        <div class="pv-product__unit">{unitOf(product)}</div>
        <div class="pv-product__space" />
        <div class={price === null ? 'pv-product__price pv-product__price--none' : 'pv-product__price'}>
          {price === null ? NO_PRICE : money(price)}
        </div>
        <div class="pv-product__stepper">
          <IconButton label="Diminuir" icon={<RemoveCircleOutlineIcon />} disabled={count < 1} onClick={() => onQuantity(product, -1)} />
          <span role="status" class="pv-product__count">
            {String(count)}
          </span>
          <IconButton label="Aumentar" icon={<AddCircleIcon />} onClick={() => onQuantity(product, 1)} />
        </div>
      </div>
    </Card>
  );
}

/**
 * The card draws again only when one of its props changed: a stepper press then redraws
 * the one card whose count moved, not every card on screen.
 */
export class ProductCard extends Component<ProductCardProps> {
  override shouldComponentUpdate(next: ProductCardProps): boolean {
    const p = this.props;
    return p.product !== next.product || p.count !== next.count || p.onQuantity !== next.onQuantity || p.onPhoto !== next.onPhoto;
  }

  override render() {
    return <ProductCardView {...this.props} />;
  }
}
