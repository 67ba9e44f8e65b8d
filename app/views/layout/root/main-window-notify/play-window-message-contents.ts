/*
 * Builds two prompt bodies from one factory: each renders the same content component with its own
 * tip key, hands initialRemind down and passes remindChange back up.
 */
import { defineComponent, h } from 'vue';
import { i18nt } from '@/utils/i18n';
import PlayWindowMessageContent from './PlayWindowMessageContent.vue';

type TipKey = 'playWindowCpuHighTip' | 'playWindowWindowOver8Tip';

const withTip = (name: string, tip: TipKey) =>
  defineComponent({
    name,
    props: { initialRemind: { type: Boolean, default: false } },
    emits: { remindChange: (value: boolean) => typeof value === 'boolean' },
    setup(props, { emit }) {
      // The tip is looked up inside the render function, so a re-render reads the current text;
      // read in setup, it would stay as first seen.
      return () => h(PlayWindowMessageContent, { tip: i18nt.value[tip], initialRemind: props.initialRemind, onRemindChange: (value: boolean) => emit('remindChange', value) });
    },
  });

/** The high processor load prompt's body. */
export const PlayWindowCpuHighMessageContent = withTip('PlayWindowCpuHighMessageContent', 'playWindowCpuHighTip');
/** The more-than-eight-windows prompt's body. */
export const PlayWindowOver8MessageContent = withTip('PlayWindowOver8MessageContent', 'playWindowWindowOver8Tip');
export type PlayWindowMessageContentComponent = typeof PlayWindowCpuHighMessageContent;
