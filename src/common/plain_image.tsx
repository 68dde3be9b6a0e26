// A network picture as one plain <img>, for the first window of a list, drawn before the first
// paint: no component (not even a functional one, which Vue still gives an instance), no state and no
// second element. NetImage's fade-in and cross-fade are for the pictures drawn after it.
import type { VNode } from 'vue';
import { createNamespace } from './bem';
import { DEFAULT_PLACEHOLDER, isPresent, type ImageFit } from './net_image';
import './plain_image.css';

const [name, bem] = createNamespace('plain-image');

export interface PlainImageProps {
  readonly src?: string;
  readonly alt?: string;
  readonly fit?: ImageFit;
  readonly width: number;
  readonly height: number;
  readonly radius?: number;
  /** Put on the picture beside its own class. */
  readonly class?: string;
}

// Over a picture with transparent parts the placeholder beneath must not show.
const onLoad = (event: Event) => (event.currentTarget as HTMLElement).classList.add(`${name}--loaded`);
const onError = (event: Event) => {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== DEFAULT_PLACEHOLDER) img.src = DEFAULT_PLACEHOLDER;
};

/**
 * The placeholder lies beneath the picture (its background) until it has loaded, and takes its place
 * when the address is absent or the picture fails; the picture shows at once, without the fade.
 */
export const plainImage = (props: PlainImageProps): VNode => (
  <img
    class={props.class ? `${bem()} ${props.class}` : bem()}
    src={isPresent(props.src) ? props.src : DEFAULT_PLACEHOLDER}
    alt={props.alt ?? ''}
    width={props.width}
    height={props.height}
    style={{
      objectFit: props.fit ?? 'cover',
      borderRadius: props.radius === undefined ? undefined : `${props.radius}px`,
      backgroundImage: `url(${DEFAULT_PLACEHOLDER})`,
    }}
    draggable={false}
    onLoad={onLoad}
    onError={onError}
  />
);
