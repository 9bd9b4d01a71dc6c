// The showcase's payment proofs as the customers send them: a phone screenshot of a bank
// transfer, or the photo of a money-transfer agency's paper receipt.
import { mix, Picture, type Rgb } from './png';

const INK: Rgb = [34, 38, 46];
const GREY: Rgb = [120, 126, 136];
const LINE: Rgb = [224, 226, 230];
const WHITE: Rgb = [255, 255, 255];
const GREEN: Rgb = [22, 150, 96];

export interface ReceiptFacts {
  amount: string;
  payer: string;
  payee: string;
  reference: string;
  /** The moment shown, already in the merchant's local form ("01/01/2027 09:12"). */
  when: string;
  code: string;
}

/** A bank app's confirmation screen, 360×640 as a phone screenshot. */
export function transferScreenshot(f: ReceiptFacts): Buffer {
  const bank: Rgb = [18, 74, 140];
  const pic = new Picture(360, 640, [244, 246, 249]);
  pic.rect(0, 0, 360, 28, mix(bank, [0, 0, 0], 0.3));
  pic.text(14, 10, f.when.slice(-5), 1, WHITE);
  pic.rect(300, 11, 28, 8, WHITE);
  pic.rect(0, 28, 360, 84, bank);
  pic.text(20, 48, 'Ma banque', 2, WHITE);
  pic.text(20, 78, 'Virement', 3, WHITE);
  pic.rect(16, 128, 328, 470, WHITE);
  pic.ellipse(180, 186, 34, 34, GREEN);
  pic.polygon([[162, 186], [174, 200], [200, 172], [206, 178], [174, 212], [156, 192]], WHITE);
  pic.centredText(236, 'Virement effectue', 2, GREEN);
  pic.centredText(266, f.amount, 4, INK);
  const rows: Array<[string, string]> = [
    ['Beneficiaire', f.payee],
    ['Emetteur', f.payer],
    ['Motif', f.reference],
    ['Date', f.when],
    ['Reference', f.code],
  ];
  rows.forEach(([label, value], i) => {
    const y = 320 + i * 52;
    pic.rect(32, y - 10, 296, 1, LINE);
    pic.text(32, y, label, 1, GREY);
    pic.text(32, y + 16, value, 2, INK);
  });
  pic.rect(40, 608, 280, 20, mix(bank, WHITE, 0.85));
  pic.centredText(614, 'Partager le justificatif', 1, bank);
  return pic.png();
}

/** An agency's paper receipt, photographed on a table. */
export function agencyReceiptPhoto(f: ReceiptFacts): Buffer {
  const paper: Rgb = [252, 250, 240];
  const pic = new Picture(360, 560, [146, 120, 96]);
  pic.rect(58, 24, 252, 520, mix(paper, [0, 0, 0], 0.25));
  pic.rect(52, 18, 252, 520, paper);
  const left = 70;
  pic.text(left, 40, 'Agence de transfert', 2, INK);
  pic.text(left, 64, 'Transfert national', 1, GREY);
  const dashes = (y: number) => {
    for (let x = left; x < 290; x += 8) pic.rect(x, y, 4, 1, GREY);
  };
  dashes(84);
  const rows: Array<[string, string]> = [
    ['Date', f.when],
    ['Expediteur', f.payer],
    ['Beneficiaire', f.payee],
    ['Motif', f.reference],
    ['Montant', f.amount],
    ['Frais', '0,00 DH'],
  ];
  rows.forEach(([label, value], i) => {
    pic.text(left, 100 + i * 40, label, 1, GREY);
    pic.text(left, 114 + i * 40, value, 2, INK);
  });
  dashes(346);
  pic.text(left, 362, 'Total', 2, INK);
  pic.text(left, 386, f.amount, 3, INK);
  pic.text(left, 424, 'Code de retrait', 1, GREY);
  pic.text(left, 438, f.code, 2, INK);
  // A barcode from the code's characters: the same receipt always has the same bars.
  let x = left;
  for (const ch of f.code.repeat(3)) {
    const n = ch.charCodeAt(0);
    const w = 1 + (n % 3);
    pic.rect(x, 470, w, 44, INK);
    x += w + 1 + ((n >> 2) % 3);
    if (x > 280) break;
  }
  return pic.png();
}
