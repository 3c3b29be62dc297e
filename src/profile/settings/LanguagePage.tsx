/*
 * Lists the available languages and switches the app to the one the user confirms. The check mark
 * follows state local to the page, seeded from the language controller, while the switch itself
 * goes through that controller's static method. A tap changes nothing until the dialog is
 * confirmed.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import type { RouteArgs } from '../../core/navigation';
import { LanguageController, languageOptions, tr, trText, type LanguageOption } from '../../core/i18n';
import { BasePage } from '../../kit/eventlog';
import { TitleBar } from '../../kit/widgets';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { showConfirmDialog } from '../../kit/dialogs';
import { closePage } from '../../kit/base/navHelpers';
import './settings.css';

/** "/language": the 13 interface languages; a tap asks, then switches and closes the page. */
export const LanguagePage = observer(function LanguagePage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  // The initializer runs once per mount and reads without subscribing, so a later change of the
  // controller's option doesn't move the check mark; only a confirmed choice does.
  const [selected, setSelected] = useState<LanguageOption>(() => registry.find(LanguageController).option.peek());
  const choose = (option: LanguageOption): void =>
    void showConfirmDialog({
      title: tr('switch_language_tips'),
      // The switch isn't awaited, so the page closes at once, whether or not the new language is
      // in place yet.
      onConfirm: () => {
        setSelected(option);
        void LanguageController.switchLanguage(option);
        closePage();
      },
    });
  return (
    <BasePage route={route} args={args}>
      <div className="settings-page__inner" data-testid="language-page">
        <TitleBar title={tr('language')} />
        <div className="settings-body">
          {languageOptions.map((option) => (
            <div key={option.code}>
              <div className="language-row" data-testid="language-row" data-code={option.code} onClick={() => choose(option)}>
                <span className="language-row__name">{trText(option.name)}</span>
                {selected.code === option.code && <img className="language-row__check" data-testid="language-check" src={assetUrl('images/edit_physician_possibility_horn_admitted.png')} alt="" />}
              </div>
              <div className="language-divider" />
            </div>
          ))}
        </div>
      </div>
    </BasePage>
  );
});
