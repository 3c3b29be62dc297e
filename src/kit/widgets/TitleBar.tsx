import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { closePage } from '../base/navHelpers';
import { assetUrl } from '../view/assets';
import { isArabicLocale } from '../view/locale';
import { Tap } from '../view/gestures';
import './widgets.css';

/** The back arrow: closes the page; turned by 180° in Arabic. */
export const BackButtonView = observer(function BackButtonView(): ReactNode {
  return (
    <Tap onTap={closePage} className="back-button" testId="back-button">
      <img
        src={assetUrl('images/pine_delivers_camp.png')}
        alt=""
        className="back-button__icon"
        style={isArabicLocale() ? { transform: 'rotate(180deg)' } : undefined}
        draggable={false}
      />
    </Tap>
  );
});

export interface TitleBarProps {
  /** Already translated. */
  title: string;
  transparent?: boolean;
}

/** The page title bar: 48 high under the status bar, back button at the start, title centred. */
export function TitleBar({ title, transparent = false }: TitleBarProps): ReactNode {
  return (
    <div className="title-bar" style={{ background: transparent ? 'rgba(255, 255, 255, 0)' : '#29253C' }}>
      <div className="title-bar__bar">
        <div className="title-bar__back">
          <BackButtonView />
        </div>
        <h1 className="title-bar__title">{title}</h1>
      </div>
    </div>
  );
}
