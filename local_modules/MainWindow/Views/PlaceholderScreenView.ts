/**
 * @module The root screen of a tab whose own screens are still to come: the tab's title in the navigation bar
 * and in the middle of the screen. Each such tab's content view (its own module, at the path its screens will
 * take) makes one of these its only stack view.
 */
import { View } from '../../Views/View.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';
import './PlaceholderScreenView.css';

export class PlaceholderScreenView extends View<MainWindowContext> {
  declare title: string;

  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
    this.layer.classList.add('PlaceholderScreenView');
    const label = document.createElement('p');
    label.classList.add('placeholder-title');
    label.textContent = this.title;
    this.layer.appendChild(label);
  }

  Navigation_Title(): string {
    return this.title;
  }
}

export default PlaceholderScreenView;
