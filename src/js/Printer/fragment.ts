// The printer settings screen's markup: the screen with its routed tabs in place.
import screenHtml from '../../templates/fragments/Printer.html?raw';
import tabsHtml from '../../templates/fragments/PrinterTabs.html?raw';

export const printerScreenHtml = (): string =>
  screenHtml.replace('<div id="printerRoutedTabs"></div>', tabsHtml);
