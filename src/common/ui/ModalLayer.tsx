import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type ModalProps } from 'react-native';

/** What a keyboard can reach inside a layer, in document order; focus-trap brackets excluded. */
const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"]):not([role="none"])';

/** The first control of a layer (or null when it has none yet). */
export function firstControl(root: HTMLElement): HTMLElement | null {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).find((el) => el.getClientRects().length > 0) ?? null;
}

/**
 * Makes everything in the document but `layer` inert (out of the tab order and the
 * accessibility tree) and puts the focus on the layer's first control. Returns the undoing:
 * the page comes back and the focus returns to where it was when the layer opened.
 * Layers stack: each marks only what was live when it opened, and undoes only that.
 */
export function holdFocusIn(layer: HTMLElement, outsideOf: HTMLElement = layer): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const marked: HTMLElement[] = [];
  // Every sibling on the way up from the layer to the body is the page behind it.
  for (let node: HTMLElement | null = outsideOf; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      marked.push(sibling);
    }
  }
  const first = firstControl(layer);
  if (first && !layer.contains(document.activeElement)) first.focus();
  // Tab and Shift+Tab go round the layer's controls: with the page inert, the next stop
  // would otherwise be the browser's own bar.
  const cycle = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !layer.isConnected) return;
    const controls = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
    event.preventDefault();
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
    controls[next].focus();
  };
  document.addEventListener('keydown', cycle);
  return () => {
    document.removeEventListener('keydown', cycle);
    for (const el of marked) el.inert = false;
    if (opener && opener.isConnected && !opener.closest('[inert]')) opener.focus();
  };
}

/**
 * Holds the focus in the element given to the returned ref while `active` (web only;
 * phones keep their own modal semantics). Used by the layers that are not a `Modal` (the tour).
 */
export function useFocusHold(active: boolean, { portal = false } = {}): (node: unknown) => void {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || !node) return;
    // A modal is drawn in a portal of its own at the document's top level: the page
    // behind is the portal's siblings (its focus-trap brackets inside stay live).
    let outside = node;
    if (portal) while (outside.parentElement && outside.parentElement !== document.body) outside = outside.parentElement;
    return holdFocusIn(node, outside);
  }, [active, node, portal]);
  return useCallback((value: unknown) => setNode(Platform.OS === 'web' && value instanceof HTMLElement ? value : null), []);
}

/**
 * The app's one modal layer (dialogs, drop-down lists, viewers, the privacy policy): a
 * `Modal` named by `label`, whose page behind is inert while it is open, whose first
 * control takes the focus, that closes on Escape and the back action (`onClose`), and that
 * gives the focus back to the control that opened it.
 */
export function ModalLayer({
  visible,
  label,
  onClose,
  children,
  ...modal
}: {
  visible: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
} & Pick<ModalProps, 'transparent' | 'animationType' | 'presentationStyle' | 'statusBarTranslucent' | 'supportedOrientations'>) {
  const hold = useFocusHold(visible, { portal: true });
  return (
    <Modal visible={visible} onRequestClose={onClose} accessibilityLabel={label} {...modal}>
      <View ref={hold} style={styles.fill}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
