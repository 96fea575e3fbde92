// Harness mount "KSAppUICommonComponents/ContactPicker": the send form's "TO" field with a contact picker over a
// real contacts list (ContactsListController) on an in-memory store, encrypted by the page's own cryptor, with
// a stand-in password controller that holds the password; action buttons below it, which the results list must
// cover. Option `contacts`: the names (and emoji) to add, in this order; `placeholder`.
import { View, FillContainer } from '../../Views/View.ts';
import { EventEmitter } from 'events';
import * as forms from '../forms.ts';
import * as actionButtons from '../actionButtons.ts';
import * as contactPicker from '../contactPicker.ts';
import { ContactsListController } from '../../Contacts/Controllers/ContactsListController.ts';
import type { Contact } from '../../Contacts/Models/Contact.ts';
import { InMemoryDocumentPersister } from '../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as webCryptor from '../../symmetric_cryptor/symmetric_string_cryptor.web.ts';
import { FakePasswordController } from '../../RequestFunds/Controllers/test/list_test_fakes.ts';
import { Emojis } from '../../Emoji/emoji_set.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** The picker never reads addresses; the record only needs one to save. */
const address = '4' + 'A'.repeat(94);

class StandInOpenAliasResolver extends EventEmitter {
  EventName_resolvedOpenAliasAddress(): string { return 'EventName_resolvedOpenAliasAddress'; }
}

const mount: HarnessMount = ({ context, options }) => {
  Object.assign(context, {
    persister: new InMemoryDocumentPersister(),
    string_cryptor__background: webCryptor,
    passwordController: new FakePasswordController('harness password 1'),
    openAliasResolver: new StandInOpenAliasResolver(),
  });
  const list = new ContactsListController({}, context);
  const added: Contact[] = [];
  const names = (options.contacts as [string, number?][] | undefined) ?? [];
  let chain = Promise.resolve();
  for (const [fullname, emojiIndex] of names) {
    chain = chain.then(() => new Promise<void>((resolve, reject) => list.WhenBooted_AddContact({ fullname, address, emoji: Emojis[emojiIndex ?? 0] }, (err, c) => {
      if (err || !c) { reject(err); return; }
      added.push(c);
      resolve();
    })));
  }
  const ready = chain.then(() => true);

  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.padding = '24px';
  view.layer.style.boxSizing = 'border-box';
  const events: unknown[][] = [];
  const field = forms.New_fieldContainerLayer(context);
  field.style.padding = '0 0 20px 0';
  field.appendChild(forms.New_fieldTitle_labelLayer('TO', context));
  const picker = contactPicker.New_contactPickerLayer<Contact>(context, (options.placeholder as string) ?? 'Contact name, or address/domain', list,
    (c) => events.push(['picked', c.fullname]),
    (c) => events.push(['cleared', c.fullname]),
    (e) => events.push(['typed', e ? e.code : null, (picker.ContactPicker_inputLayer as HTMLInputElement).value]));
  field.appendChild(picker);
  view.layer.appendChild(field);
  const bar = new View({}, context);
  bar.layer.style.width = '100%';
  view.addSubview(bar);
  const clicks: string[] = [];
  bar.addSubview(actionButtons.New_ActionButtonView('Use Camera', actionButtons.ActionButtonIcons.useCamera, false, () => clicks.push('camera'), context));
  bar.addSubview(actionButtons.New_ActionButtonView('Choose File', actionButtons.ActionButtonIcons.chooseFile, true, () => clicks.push('file'), context));
  return { view, picker, list, added, ready, events, clicks, contactPicker };
};

export default mount;
