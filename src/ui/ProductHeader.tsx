import logoUrl from '../assets/app-logo.png';
import './ProductHeader.css';

export const PRODUCT_WORD = 'QUILLMERE';

/** The logo, the product word in white and the "PRO" badge, on one centred line. */
export function ProductHeader() {
  return (
    <div className="qm-product-header">
      <img src={logoUrl} alt="" width={42} height={42} style={{ display: 'block' }} />
      <span className="qm-product-word">{PRODUCT_WORD}</span>
      <span className="qm-product-badge">PRO</span>
    </div>
  );
}
