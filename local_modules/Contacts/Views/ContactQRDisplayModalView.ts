/**
 * @module The contact QR modal ("Scan to Import Contact"): the contact's QR code, large, with a SAVE button;
 * and the QR image save shared with the details screen (the save dialog, one idle lock held while it is open,
 * the one-button "Error" alert for a failed write, SAVE enabled again on every outcome).
 */
import { View } from '../../Views/View.ts';
import { New_customButton_aLayer, type CustomButtonLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_LeftSide_CancelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Contact } from '../Models/Contact.ts';
import './ContactDetails.css';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';

export const ContactQRSaveTexts = Object.freeze({
  dialogTitle: 'Save Contact',
  defaultFileName: 'Contact info',
  alertTitle: 'Error',
  alertButton: 'OK',
});

/** The message of a failed save: the error's message, or its text form when that is empty. */
function failureMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : '';
  return message !== '' ? message : String(err);
}

/**
 * Saves a QR image through the save dialog: SAVE disabled and one idle lock held until the dialog and the
 * write are done; a failed write is shown in the "Error" alert. Exactly one re-enable and one lock removal.
 */
export function SaveContactQRImage(context: MainWindowContext, button: CustomButtonLayer, imageDataURI: string | undefined): void {
  if (button.Component_IsEnabled === false) return;
  if (typeof imageDataURI !== 'string' || imageDataURI === '') {
    console.warn('⚠️  The contact has no QR image to save.');
    return;
  }
  button.Component_SetEnabled(false);
  const releaseIdleLock = TakeUserIdleLock(context);
  let isDone = false;
  const done = (): void => {
    if (isDone) return;
    isDone = true;
    button.Component_SetEnabled(true);
    releaseIdleLock();
  };
  try {
    context.filesystemUI.PresentDialogToSaveBase64ImageStringAsImageFile(imageDataURI, ContactQRSaveTexts.dialogTitle, ContactQRSaveTexts.defaultFileName, (err) => {
      if (err) {
        console.error('❌  Failed to save the QR image:', err.message);
        context.windowDialogs.PresentAlertDialogWith(ContactQRSaveTexts.alertTitle, failureMessage(err), ContactQRSaveTexts.alertButton, () => {});
      }
      done();
    });
  } finally {
    done();
  }
}

export class ContactQRDisplayModalView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  declare contact: Contact;
  declare qrCode_imgDataURIString: string | undefined;
  declare save_buttonLayer: CustomButtonLayer;
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    const contact = this.options.contact as Contact | undefined;
    if (!contact) throw this.constructor.name + ' requires options.contact';
    this.contact = contact;
    this.qrCode_imgDataURIString = contact.qrCode_imgDataURIString;
    this._timers = new Set();
    const layer = this.layer;
    layer.classList.add('ContactQRDisplayModalView');
    const s = layer.style;
    s.width = '100%';
    s.height = '100%';
    s.boxSizing = 'border-box';
    s.overflowY = 'auto';
    const header = document.createElement('div');
    header.className = 'ContactQRDisplayModalView-header';
    header.textContent = 'Scan to import ' + String(contact.address ?? '') + '.';
    layer.appendChild(header);
    const block = document.createElement('div');
    block.className = 'ContactQRDisplayModalView-block';
    const line = document.createElement('div');
    line.className = 'ContactQRDisplayModalView-line';
    const save = this.save_buttonLayer = New_customButton_aLayer(this.context, 'SAVE', true, () => SaveContactQRImage(this.context, save, this.qrCode_imgDataURIString));
    line.appendChild(save);
    const image = document.createElement('img');
    image.className = 'ContactQRDisplayModalView-image';
    image.alt = 'QR Code';
    image.draggable = false;
    const uri = this.qrCode_imgDataURIString;
    if (typeof uri === 'string' && uri.startsWith('data:image/')) image.src = uri;
    block.append(line, image);
    layer.appendChild(block);
  }

  Navigation_Title(): string { return 'Scan to Import Contact'; }

  Navigation_New_LeftBarButtonView(): View | null {
    const view = New_LeftSide_CancelButtonView(this.context, 'Done');
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this.dismissView();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  dismissView(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      const nav = this.navigationController as (View & { modalParentView?: StackAndModalNavigationView | null }) | null | undefined;
      const parent = nav?.modalParentView;
      if (parent) parent.DismissTopModalView(true);
    }, 0);
    this._timers.add(timer);
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = '41px';
  }

  override TearDown(): void {
    super.TearDown();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}

export default ContactQRDisplayModalView;
