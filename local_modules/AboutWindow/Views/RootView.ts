/**
 * @module The About window's root view: the product's logo (a link to its web site), the line "Version " and the
 * app's version, and a link to the page of the latest release. Both links open in the system browser through
 * the context's `urlBrowser`, and only when they are https addresses; the page itself never navigates.
 */
import { FillContainer, View } from '../../Views/View.ts';
import { makerWebAddresses } from '../../Menus/MakerWebAddresses.ts';
import type { AboutWindowContext } from '../Models/AboutWindowContext.ts';
import '../Styles/about.css';

export const aboutLogoImageURL = 'assets/img/logo_solid_light@3x.png';
export const aboutReleaseLinkText = 'View on GitHub';

/** The address when it is an https address, else null. */
function httpsAddress_orNull(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' && u.hostname !== '' ? u.href : null;
  } catch {
    return null;
  }
}

export class RootView extends View<AboutWindowContext> {
  declare logoLinkLayer: HTMLAnchorElement;
  declare versionLineLayer: HTMLDivElement;
  declare releaseLinkLayer: HTMLAnchorElement;

  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    this.layer.id = 'rootView';
    this.layer.classList.add('about-view');

    const logo = this.logoLinkLayer = this._newLink(makerWebAddresses.website, 'about-logo-link');
    logo.setAttribute('aria-label', 'Kestro');
    const image = document.createElement('img');
    image.src = aboutLogoImageURL;
    image.alt = '';
    image.draggable = false;
    logo.appendChild(image);
    this.layer.appendChild(logo);

    const version = this.versionLineLayer = document.createElement('div');
    version.className = 'about-version-line';
    version.textContent = 'Version ' + this.context.app.getVersion();
    this.layer.appendChild(version);

    const release = this.releaseLinkLayer = this._newLink(makerWebAddresses.releases, 'about-release-link');
    release.textContent = aboutReleaseLinkText;
    this.layer.appendChild(release);
  }

  private _newLink(address: string, className: string): HTMLAnchorElement {
    const a = document.createElement('a');
    a.className = className;
    const target = httpsAddress_orNull(address);
    if (target) a.href = target;
    a.draggable = false;
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (target) this.context.urlBrowser.OpenURLInSystemBrowser(target);
    };
    a.addEventListener('click', onClick);
    this.registerTearDown(() => a.removeEventListener('click', onClick));
    return a;
  }
}

export default RootView;
