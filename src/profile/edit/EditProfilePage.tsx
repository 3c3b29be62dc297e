/*
 * Draws the profile editing page and the dialogs it opens, all working on the single
 * EditProfileController taken from the registry. The sections read the controller's values as
 * observers and write edits straight back into them, so a change shows at once in its row.
 * Nickname, birthday, country and about stay local until "submit" calls save(), whereas avatar and
 * photo changes go out as soon as they are made. The sections appear only once userDetail is set;
 * after a failed load just the bar remains. The nickname dialog and the country sheet get the
 * controller as a prop and close themselves after a choice.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import type { RouteArgs } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { SessionController } from '../../core/session';
import { BasePage } from '../../kit/eventlog';
import { NetImageView, TitleBar } from '../../kit/widgets';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { truncateText } from '../../kit/view';
import { showAppDialog, showAppSheet } from '../../kit/dialogs';
import { closePage } from '../../kit/base/navHelpers';
import { LoadingOverlayView } from '../me/LoadingOverlayView';
import { countries } from './countries';
import { EditImageKind, EditProfileController, acceptedNickname, birthdayRange, formatYmd, maxPhotos, pickerInitialDate } from './EditProfileController';
import './edit.css';

/**
 * Called as a plain function inside the rows, not rendered as a component. The empty alt marks the
 * image as decoration for screen readers.
 */
const chevron = () => <img className="me-chevron" src={assetUrl('images/figured_seven_shadow.png')} alt="" draggable={false} />;

/** The nickname dialog: a nickname of fewer than 2 characters besides spaces clears the field. */
export function NicknameDialog({ controller }: { controller: EditProfileController }): ReactNode {
  // The draft is seeded once, when the dialog mounts, and typing changes only this local state.
  // Cancel can therefore simply close: the controller still holds the old nickname.
  const [text, setText] = useState(controller.nickname.peek());
  return (
    <div className="edit-dialog" data-testid="nickname-dialog">
      <div className="edit-dialog__title">{tr('nickname')}</div>
      <input className="edit-dialog__field" data-testid="nickname-field" value={text} maxLength={30} placeholder={tr('enter_nickname')} onChange={(e) => setText(e.target.value)} />
      <div className="edit-dialog__buttons">
        <button type="button" className="edit-dialog__cancel" onClick={closePage}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="edit-dialog__confirm"
          data-testid="nickname-confirm"
          onClick={() => {
            // Spaces don't count towards the minimum but are kept in the result: "a b" has 2 other
            // characters and is accepted as "a b", while " a " has 1 and gives null.
            const accepted = acceptedNickname(text);
            // A refused draft is emptied and the dialog stays open, so the placeholder shows again
            // as the hint.
            if (accepted === null) {
              setText('');
              return;
            }
            // Only the page's state changes here; the server learns the nickname when save() runs.
            controller.nickname.set(accepted);
            closePage();
          }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** The country list, 45 % of the screen high; a tap picks the row's name. */
export function CountryPickerSheet({ controller }: { controller: EditProfileController }): ReactNode {
  // Codes serve as row keys, so they must stay unique in `countries`. The index only chooses the
  // shading: rows 1, 3, 5 and so on get the alternate style.
  return (
    <div className="country-sheet" data-testid="country-sheet">
      <div className="country-sheet__title">{tr('country')}</div>
      <div className="country-sheet__list">
        {countries.map(([code, name], i) => (
          <div
            key={code}
            className={`country-sheet__row${i % 2 === 1 ? ' country-sheet__row--alt' : ''}`}
            data-testid="country-row"
            data-code={code}
            onClick={() => {
              // The name is stored, not the code: tapping the row with code FR sets "France", and
              // save() sends that same text as the country.
              controller.country.set(name);
              closePage();
            }}
          >
            {name}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The date row opens the platform's date picker, bounded to 1970-01-01 … 18 years ago. */
const BirthdayRow = observer(function BirthdayRow({ controller }: { controller: EditProfileController }): ReactNode {
  // Null means the birthday is unknown. The label is then blank, although the input below still
  // needs a date to start from and gets the latest allowed one.
  const birthday = controller.birthday.value;
  // Worked out again on each render. `max` carries the current time of day, while picked dates are
  // midnights, so both end days can be chosen: the midnight of the last day is not after `max`,
  // and 1970-01-01 equals `min`.
  const { min, max } = birthdayRange();
  return (
    <label className="edit-row" data-testid="edit-birthday-row">
      <span className="edit-row__label">{tr('date_of_birth')}</span>
      <span className="edit-row__value" data-testid="edit-birthday">
        {birthday === null ? '' : formatYmd(birthday)}
      </span>
      {chevron()}
      <input
        type="date"
        className="edit-row__date"
        data-testid="edit-birthday-input"
        min={formatYmd(min)}
        max={formatYmd(max)}
        value={formatYmd(pickerInitialDate(birthday))}
        onChange={(e) => {
          // Clearing the input yields an empty string, which doesn't match, so the birthday keeps
          // its value.
          const m = /^(\d+)-(\d{2})-(\d{2})$/.exec(e.target.value);
          if (!m) return;
          // Building from parts gives local midnight, which formatYmd reads back as the same day.
          // Passing "2000-01-02" to Date directly would mean UTC midnight, shown as 2000-01-01 in
          // zones west of Greenwich. The month is 0-based, hence the minus 1.
          const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
          // The min and max attributes limit what the picker offers, but a typed date can still
          // fall outside them, so the range is checked again here.
          if (picked.getTime() < min.getTime() || picked.getTime() > max.getTime()) return;
          controller.birthday.set(picked);
        }}
      />
    </label>
  );
});

/**
 * A tap picks an image and uploads it straight away through pickImage, without waiting for
 * "submit".
 */
const AvatarEditView = observer(function AvatarEditView({ controller }: { controller: EditProfileController }): ReactNode {
  // The picture comes from the session's user info, not from the controller's detail record, so it
  // follows changes of the session. Without a session the address is empty.
  const url = registry.findOrNull(SessionController)?.session.value?.userInfo?.avatarUrl ?? '';
  return (
    <div className="edit-avatar" data-testid="edit-avatar" onClick={() => void controller.pickImage(EditImageKind.avatar)}>
      <NetImageView url={url} width={88} height={88} fit="cover" circular />
      <img className="edit-avatar__badge" src={assetUrl('images/edit_profile_camera.png')} alt="" draggable={false} />
    </div>
  );
});

/**
 * Adding and deleting call the server at once. The "+" tile is where maxPhotos takes effect: with
 * 3 photos it is shown, with 4 it is gone, and a deletion brings it back.
 */
const PhotoEditSection = observer(function PhotoEditSection({ controller }: { controller: EditProfileController }): ReactNode {
  // The controller replaces this array instead of changing it in place, which is what makes the
  // row redraw. The index in the key keeps keys distinct even if a media id repeats.
  const photos = controller.photos.value;
  return (
    <section className="edit-section">
      <div className="edit-section__title">{tr('photo')}</div>
      <div className="edit-photos">
        {photos.map((p, i) => (
          <div key={`${p.mediaId}-${i}`} className="edit-photo" data-testid="edit-photo" data-media-id={p.mediaId}>
            <NetImageView url={p.mediaUrl} width={80} height={80} fit="cover" />
            <button type="button" className="edit-photo__delete" data-testid="edit-photo-delete" aria-label="delete" onClick={() => void controller.deletePhoto(p)}>
              ×
            </button>
          </div>
        ))}
        {photos.length < maxPhotos && (
          <button type="button" className="edit-photo edit-photo--add" data-testid="edit-photo-add" aria-label="add" onClick={() => void controller.pickImage(EditImageKind.sub_image)}>
            +
          </button>
        )}
      </div>
    </section>
  );
});

/**
 * The nickname is shortened for display only; save() sends the full text. The birthday row
 * observes its own value, so a picked date doesn't redraw this whole section.
 */
const BasicInfoEditSection = observer(function BasicInfoEditSection({ controller }: { controller: EditProfileController }): ReactNode {
  return (
    <section className="edit-section">
      <div className="edit-section__title">{tr('basic_info')}</div>
      <div className="edit-row" data-testid="edit-nickname-row" onClick={() => void showAppDialog('NicknameDialog', <NicknameDialog controller={controller} />)}>
        <span className="edit-row__label">{tr('nickname')}</span>
        <span className="edit-row__value" data-testid="edit-nickname">
          {truncateText(controller.nickname.value, 10)}
        </span>
        {chevron()}
      </div>
      <BirthdayRow controller={controller} />
      <div className="edit-row" data-testid="edit-country-row" onClick={() => showAppSheet('CountryPickerSheet', <CountryPickerSheet controller={controller} />)}>
        <span className="edit-row__label">{tr('country')}</span>
        <span className="edit-row__value" data-testid="edit-country">
          {controller.country.value}
        </span>
        {chevron()}
      </div>
    </section>
  );
});

/**
 * Text is cut to its first 3 lines on each change: "a\nb\nc\nd" becomes "a\nb\nc". As the field
 * shows the controller's value, a fourth line never stays visible, whether typed or pasted.
 */
const AboutEditView = observer(function AboutEditView({ controller }: { controller: EditProfileController }): ReactNode {
  return (
    <section className="edit-section">
      <div className="edit-section__title">{tr('personal_profile')}</div>
      <textarea
        className="edit-about"
        data-testid="edit-about"
        rows={3}
        maxLength={300}
        placeholder={tr('type_here')}
        value={controller.about.value}
        onChange={(e) => controller.about.set(e.target.value.split('\n').slice(0, 3).join('\n'))}
      />
    </section>
  );
});

/** "/edit_profile": the own avatar, photos, nickname, birthday, country and about, saved with "submit". */
export const EditProfilePage = observer(function EditProfilePage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  // "submit" is present even before the detail has loaded, because save() itself waits for the
  // load and reports a failure if there is no detail. The overlay receives the `loading` holder,
  // not its value, so this component doesn't read it.
  const controller = registry.find(EditProfileController);
  return (
    <BasePage route={route} args={args}>
      <div className="edit-page" data-testid="edit-profile-page">
        <div className="edit-page__bar">
          <TitleBar title={tr('edit_profile')} />
          <button type="button" className="edit-page__submit" data-testid="edit-submit" onClick={() => void controller.save()}>
            {tr('submit')}
          </button>
        </div>
        {controller.userDetail.value !== null && (
          <div className="edit-page__body" data-testid="edit-body">
            <AvatarEditView controller={controller} />
            <PhotoEditSection controller={controller} />
            <BasicInfoEditSection controller={controller} />
            <AboutEditView controller={controller} />
          </div>
        )}
        <LoadingOverlayView loading={controller.loading} />
      </div>
    </BasePage>
  );
});
