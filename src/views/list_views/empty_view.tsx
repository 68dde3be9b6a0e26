// The empty state: the empty picture, a white band and the message; a touch going down on any of them
// runs the action at once. Our own rather than Vant's Empty, which adds 1.8 KB gz to every first route
// for its built-in pictures, which we do not show (measured with `npm run size`).
import { defineComponent, type PropType } from 'vue';
import { createNamespace } from '../../common/bem';
import { S } from '../../generated/l10n';
import './empty_view.css';

const [name, bem] = createNamespace('empty-view');

export const emptyViewProps = {
  text: { type: String, default: '' },
  /** The message's language; by default that of the localized messages, which most messages are. */
  lang: String,
  // Runs when a touch goes down on the picture, the band or the message; absent means touches are ignored.
  onTap: Function as PropType<(event: PointerEvent) => void>,
};

export const EmptyView = defineComponent({
  name,
  props: emptyViewProps,
  setup(props) {
    const onPointerDown = (event: PointerEvent) => props.onTap?.(event);
    return () => (
      <div class={bem()}>
        <div
          class={bem('column', { tappable: !!props.onTap })}
          onPointerdown={onPointerDown}
          role={props.onTap ? 'button' : undefined}
        >
          <img class={bem('image')} src="images/default_empty.png" alt="" draggable={false} />
          <div class={bem('band')} />
          <div class={bem('text')} lang={props.lang ?? S.current.lang}>
            {props.text}
          </div>
        </div>
      </div>
    );
  },
});

export default EmptyView;
