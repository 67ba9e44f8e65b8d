import { h } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-message.css';
import './toast-layer.css';

export interface CheckLinkMessageOptions {
  message: string;
  /** The clickable text after the message, such as "查看". */
  checkText?: string;
  path?: string;
  /** Called with the trimmed path when the check text is clicked. */
  onCheck?: (path: string) => void;
  type?: 'success' | 'warning' | 'info' | 'error' | 'primary';
  placement?: 'top' | 'top-left' | 'top-right' | 'bottom' | 'bottom-left' | 'bottom-right';
  duration?: number;
  showClose?: boolean;
  /** Close every toast first. */
  closeAll?: boolean;
}

/**
 * A toast with a link: the check text is appended, and clickable, only when the trimmed
 * path, the check text and the handler are all present. The toast is exempt from window
 * dragging, so the click reaches the link.
 */
export function showCheckLinkMessage({
  message,
  checkText,
  path,
  onCheck,
  type = 'success',
  placement = 'top',
  duration = 2000,
  showClose = true,
  closeAll = false,
}: CheckLinkMessageOptions): void {
  if (closeAll) ElMessage.closeAll();
  const target = path?.trim() ?? '';
  const link =
    target && checkText && onCheck
      ? h(
          'a',
          { class: 'check-link-message__link', 'data-role': 'check-link', style: 'margin-left: 4px; cursor: pointer; color: var(--el-color-primary, #1c4e42); text-decoration: underline', onClick: () => onCheck(target) },
          checkText,
        )
      : undefined;
  ElMessage({
    type,
    placement,
    duration,
    showClose,
    offset: 40,
    customClass: 'check-link-message no-drag',
    message: h('span', { class: 'check-link-message__text' }, link ? [message, link] : [message]),
  });
}
