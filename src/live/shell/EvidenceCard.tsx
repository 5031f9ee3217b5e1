/*
 * Draws three text boxes, a query button and, once a result exists, the quotes it brought back.
 * The card holds no state of its own: typed text goes to the session, returns through
 * `state.evidenceInputs`, and `session.queryEvidence` takes no text from here. The result arrives
 * in `state.evidence` and is turned into display lines before drawing.
 */
import { Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { colors } from '../../kit/theme';
import { formStyles } from '../../account/form-styles';
import { Action } from '../../account/login/Action';
import { evidenceReady } from '../session/account-session';
import type {
  AccountSession,
  AccountSessionState,
  EvidenceField,
} from '../session/account-session';
import { evidenceLines } from './evidence-view';
import { shellStyles as s } from './shell-styles';

type EvidenceCardProps = {
  session: AccountSession<unknown>;
  state: AccountSessionState;
  large: boolean;
};

/**
 * `field` serves as the React key, the index into `state.evidenceInputs` and the name passed back
 * on typing, so it must differ between entries. The limits only cap length: `600519.SH` uses 9 of
 * 12 characters, and a full `YYYY-MM-DD` uses exactly 10. Whether the values can be queried is
 * left to `evidenceReady`.
 */
const FIELDS: readonly {
  field: EvidenceField;
  label: string;
  placeholder: string;
  maxLength: number;
  autoCapitalize: TextInputProps['autoCapitalize'];
}[] = [
  {
    field: 'code',
    label: '证券代码',
    placeholder: '证券代码，例如 600519.SH',
    maxLength: 12,
    autoCapitalize: 'characters',
  },
  {
    field: 'from',
    label: '开始日期',
    placeholder: '开始日期 YYYY-MM-DD',
    maxLength: 10,
    autoCapitalize: 'none',
  },
  {
    field: 'through',
    label: '结束日期',
    placeholder: '结束日期 YYYY-MM-DD',
    maxLength: 10,
    autoCapitalize: 'none',
  },
];

/** A company's daily quotes for a window the user types, read from the account's service. */
export function EvidenceCard({ session, state, large }: EvidenceCardProps) {
  // While a request is recorded the button is disabled, so a second query can't start from here.
  // The boxes stay editable.
  const pending = state.requests.evidence !== undefined;
  // Null means there is no result to show, so the result block is left out entirely.
  const lines = state.evidence === null ? null : evidenceLines(state.evidence);
  const body = [s.body, large && s.bodyLarge];
  return (
    <View testID="native-company-evidence" style={s.card}>
      {FIELDS.map(({ field, label, placeholder, maxLength, autoCapitalize }) => (
        <TextInput
          key={field}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={colors.subtleText}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          value={state.evidenceInputs[field]}
          onChangeText={(text) => session.setEvidenceInput(field, text)}
          style={[formStyles.field, s.fieldText, large && formStyles.fieldLarge]}
        />
      ))}
      <Action
        large={large}
        disabled={pending || !evidenceReady(state.evidenceInputs)}
        onPress={session.queryEvidence}
      >
        {pending ? '正在读取行情…' : '查看行情依据'}
      </Action>
      {lines === null ? null : (
        <View testID="native-company-evidence-result" style={{ gap: 4 }}>
          <Text style={[s.rowName, large && s.rowNameLarge]}>{lines.heading}</Text>
          <Text style={[s.rowState, large && s.rowStateLarge]}>{lines.count}</Text>
          {lines.rows.map((line, index) => (
            <Text key={index} style={body}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}
