// Draws the order-type pictures of the kitchen tickets (black on white: kitchen printers print one
// colour) into src/templates/assets/ordertypes. Run again only to change the pictures.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const OUT = path.resolve(import.meta.dirname, '../src/templates/assets/ordertypes');
const PICTURES = {
  quickbill: 'QUICK BILL',
  dine: 'DINE IN',
  takeaway: 'TAKEAWAY',
  homedelivery: 'DELIVERY',
  online: 'ONLINE',
  zomato: 'ZOMATO',
  swiggy: 'SWIGGY',
  ubereats: 'UBER EATS',
  gupshup: 'GUPSHUP',
  amazon: 'AMAZON',
  eazydiner: 'EAZYDINER',
  thrive: 'THRIVE',
  talabat: 'TALABAT',
  radyes: 'RADYES',
  foodpanda: 'FOODPANDA',
  hungerstation: 'HUNGERSTATION',
  jahez: 'JAHEZ',
  toyou: 'TOYOU',
  marsool: 'MRSOOL',
  careem: 'CAREEM',
  smiles: 'SMILES',
  noonfood: 'NOON FOOD',
  deliveroo: 'DELIVEROO',
  scootsy: 'SCOOTSY',
  chatfood: 'CHATFOOD',
  inresto: 'INRESTO',
  cultfit: 'CULTFIT',
  flipdish: 'FLIPDISH',
  justeat: 'JUST EAT',
  fidoo: 'FIDOO',
  cari: 'CARI',
  beanz: 'BEANZ',
  eateasy: 'EATEASY',
  instashop: 'INSTASHOP',
  keeta: 'KEETA',
  'transparent/ondc': 'ONDC',
  'aggregator/ninja': 'NINJA',
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  headless: true,
});
const page = await browser.newPage({ viewport: { width: 200, height: 60 } });
for (const [file, text] of Object.entries(PICTURES)) {
  const transparent = file.startsWith('transparent/');
  await page.setContent(
    `<div id="p" style="display:inline-block;padding:6px 10px;border:3px solid #000;border-radius:6px;
      font:bold 18px sans-serif;color:#000;background:${transparent ? 'transparent' : '#fff'}">${text}</div>`,
  );
  const jpeg = file === 'hungerstation';
  const target = path.join(OUT, `${file}.${jpeg ? 'jpg' : 'png'}`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await page.locator('#p').screenshot({
    path: target,
    type: jpeg ? 'jpeg' : 'png',
    omitBackground: transparent,
    ...(jpeg ? { quality: 80 } : {}),
  });
}
await browser.close();
