import { View } from 'react-native';

import type { IssuerCardSource } from './issuer-card-store';
import { IssuerCard } from './IssuerCard';

export type StockDisclosuresProps = {
  /** A valid stock code. */
  code: string;
  /** The company's short name. */
  name: string;
  large: boolean;
  source?: IssuerCardSource;
};

/** The stock page's closing section: the company's profile and filings, a fresh card per stock. */
export function StockDisclosures({ code, name, large, source }: StockDisclosuresProps) {
  return (
    <View accessibilityLabel={`${name}公司资料与公告`}>
      <IssuerCard key={code} code={code} large={large} source={source} />
    </View>
  );
}
