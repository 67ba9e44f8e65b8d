import { createApp, defineComponent, h, type VNodeChild } from 'vue';
import { useZIndex } from 'element-plus';
import { useBrimCloudConfig } from '@/config';
import { KELKindTipDialog, KindTipDialog } from '@/components/KindTipDialog';
import { QalDialog, type QalDialogProps } from '@/components/QalDialog';
import { ensureBodyElement } from './body-element';

export type KindTipDialogOptions = Partial<Omit<QalDialogProps, 'mode' | 'visible'>> & {
  /** open a tip dialog in the edition's look instead of QalDialog */
  kindTipMode?: boolean;
  /** a cancel without the close flag resolves true instead of rejecting */
  cancelToResolve?: boolean;
  /** content of the dialog's default slot */
  children?: () => VNodeChild;
};

/** Dialog id -> the function that removes that dialog; holds exactly the imperative dialogs that are open. */
export const openDialogRegistry = new Map<string, () => void>();

const DIALOG_ROOT_ID = 'dialog';

const drawDialogId = (): string => Math.random().toString(36).slice(2);

/**
 * Opens a notice or question from plain code. Resolves null on confirm; on cancel resolves
 * true with `cancelToResolve` (not for the close icon), else rejects without a reason.
 * Cleared through the registry, it stays pending.
 */
export function openKindTipDialog(options: KindTipDialogOptions = {}): Promise<null | true> {
  const { kindTipMode, cancelToResolve, children, ...dialogOptions } = options;
  const id = drawDialogId();
  // Each dialog gets its own holder inside the shared "dialog" element, so that several can coexist.
  const holder = document.createElement('div');
  ensureBodyElement(DIALOG_ROOT_ID).appendChild(holder);

  return new Promise<null | true>((resolve, reject) => {
    let mounted = true;
    const unmountTree = (): void => {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      holder.remove();
    };
    const remove = (): void => {
      const entry = openDialogRegistry.get(id);
      openDialogRegistry.delete(id);
      (entry ?? unmountTree)();
    };

    const Root = defineComponent({
      name: 'KindTipDialogRoot',
      setup() {
        // The edition is false until the client configuration is known; the look follows it.
        const { isOrVo } = useBrimCloudConfig();
        // Above every layer already open (drawers and kit dialogs take rising z-indexes too).
        const layerStyle = dialogOptions.style ?? `z-index: ${useZIndex().nextZIndex()}`;
        return () => {
          const component = kindTipMode ? (isOrVo.value ? KindTipDialog : KELKindTipDialog) : QalDialog;
          return h(
            component,
            {
              ...dialogOptions,
              style: layerStyle,
              mode: 'dialog',
              visible: true,
              onConfirm: () => {
                remove();
                resolve(null);
              },
              onCancel: (closeFlag: boolean) => {
                remove();
                if (cancelToResolve && !closeFlag) resolve(true);
                else reject();
              },
            },
            children ? { default: children } : undefined,
          );
        };
      },
    });

    const app = createApp(Root);
    app.mount(holder);
    openDialogRegistry.set(id, unmountTree);
  });
}
