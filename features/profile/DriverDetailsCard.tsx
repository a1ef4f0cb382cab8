/**
 * The profile's "Driver details": what the customer keeps on the account to fill the next check-in,
 * shown, edited or removed here. Loaded once when the card appears.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { useWrite } from '@/core/useWrite';
import { DriverFields } from '@/features/check-in/DriverFields';
import { driverProblems, EMPTY_DRIVER, maskedLicence, type DriverDetails } from '@/features/check-in/form';
import { loadDriverDetails, removeDriverDetails, saveDriverDetails } from '@/features/check-in/requests';

import { cardStyles as styles, type Themed } from './profileStyles';

/** Saves the details, or removes them (null). */
async function keepDriverDetails(details: DriverDetails | null) {
  // A save passes on the service's own answer, which holds either `saved` or `refused`. Removal
  // gets the marker `removed`, so the caller can tell the three results apart by which key is
  // present.
  if (details) return saveDriverDetails(details);
  await removeDriverDetails();
  return { removed: true } as const;
}

/**
 * Shows one of four contents, tested in this order: a spinner until loaded, the form while
 * `editing` is set, the summary when details are saved, and otherwise an offer to add some.
 * Because `editing` is tested before `saved`, the form covers the summary without clearing it, and
 * Cancel brings it back.
 */
export function DriverDetailsCard({ colors, offline }: Themed & { offline: boolean }) {
  // The details as last loaded or confirmed by the service; null means none are kept.
  const [saved, setSaved] = useState<DriverDetails | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The draft in the form, apart from `saved` so that cancelling loses nothing. Null means the
  // form is closed.
  const [editing, setEditing] = useState<DriverDetails | null>(null);
  // Becomes true at the first press of Save, so a fresh form does not open full of complaints
  // about empty fields.
  const [tried, setTried] = useState(false);
  const [failure, setFailure] = useState('');

  // Saving and removing share this one write, so `busy` covers both and neither can start while
  // the other runs.
  const keeping = useWrite(keepDriverDetails, {
    fallback: t('driverDetailsFailed'),
    onDone: (outcome) => {
      if ('removed' in outcome) {
        setSaved(null);
        showAlert(t('driverDetailsRemoved'));
      } else if ('saved' in outcome) {
        // Takes the details from the service's answer, not from the draft, so the summary shows
        // what was really stored.
        setSaved(outcome.saved);
        setEditing(null);
        showAlert(t('driverDetailsSaved'));
      } else setFailure(outcome.refused);
    },
    // `details` is what was sent, and null means a removal. That starts from the summary, where no
    // failure line is drawn, so its message needs a dialog; a failed save shows its message in the
    // form, which stays open with the draft.
    onFailed: (message, details) => {
      if (details === null) showAlert(t('driverDetails'), message);
      else setFailure(message);
    },
  });
  const { busy } = keeping;

  useEffect(() => {
    // Cleared on unmount, so that a load finishing after the card has gone sets no state.
    let live = true;
    void loadDriverDetails().then((details) => {
      if (!live) return;
      setSaved(details);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Worked out again on each render from the current draft, so after the first try a field's
  // problem goes away as soon as it is corrected.
  const problems = editing && tried ? driverProblems(editing) : {};

  const save = () => {
    if (!editing || busy) return;
    setTried(true);
    setFailure('');
    // Checks the draft afresh instead of reading `problems`: on the first press `tried` is still
    // false in this render, `problems` is an empty object, and a faulty form would get through.
    if (Object.keys(driverProblems(editing)).length > 0) return;
    // Comes after the field check, so an offline user still learns which fields need correcting. A
    // true result means stop.
    if (stopWhenOffline(offline)) return;
    void keeping.send(editing);
  };

  // Null is the signal for removal in `keepDriverDetails`.
  const remove = () => {
    if (busy || stopWhenOffline(offline)) return;
    void keeping.send(null);
  };

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render, and React would mount its buttons again every time. The label
  // doubles as the key, so labels within one row must differ.
  const button = (label: string, onPress: () => void, primary = false) => (
    <Pressable
      key={label}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.driverButton,
        primary
          ? { backgroundColor: colors.brand, borderColor: colors.brand }
          : { borderColor: colors.borderStrong },
        (pressed || busy) && styles.pressed,
      ]}
    >
      <Text style={[styles.driverButtonText, { color: primary ? colors.onBrand : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );

  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
      testID="driver-details-card"
    >
      <Text role="heading" aria-level={2} style={[styles.cardLabel, { color: colors.textMuted }]}>
        {t('driverDetails').toUpperCase()}
      </Text>
      <Text style={[styles.rowSub, { color: colors.textMuted }]}>{t('driverDetailsSub')}</Text>
      {!loaded ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel={t('loading')} />
      ) : editing ? (
        <>
          <DriverFields
            values={editing}
            onChange={(field, value) => setEditing((d) => (d ? { ...d, [field]: value } : d))}
            problems={problems}
            colors={colors}
            editable={!busy}
          />
          {failure ? (
            <Text style={[styles.driverProblem, { color: colors.danger }]} role="alert">
              {failure}
            </Text>
          ) : null}
          <View style={styles.driverButtons}>
            {button(t('cancel'), () => setEditing(null))}
            {button(t('save'), () => void save(), true)}
          </View>
        </>
      ) : saved ? (
        <>
          <Text style={[styles.rowTitle, { color: colors.text }]}>{saved.driver_name}</Text>
          <Text style={[styles.rowSub, { color: colors.text }]}>
            {`${t('licenceNumber')}: ${maskedLicence(saved.licence_number)} · ${saved.licence_country}`}
          </Text>
          <Text style={[styles.rowSub, { color: colors.text }]}>
            {t('licenceValidTo', { date: saved.licence_expiry })}
          </Text>
          <View style={styles.driverButtons}>
            {button(t('driverDetailsRemove'), () => void remove())}
            {button(
              t('driverDetailsEdit'),
              () => {
                // Clears what an earlier, cancelled edit left behind; otherwise its problems and
                // failure message would show as the form opens.
                setTried(false);
                setFailure('');
                // The draft starts as the very object held in `saved`. That works because each
                // change in the form builds a new object and never writes into the old one.
                setEditing(saved);
              },
              true,
            )}
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.rowSub, { color: colors.text }]}>{t('driverDetailsNone')}</Text>
          <View style={styles.driverButtons}>
            {button(
              t('driverDetailsAdd'),
              () => {
                setTried(false);
                setFailure('');
                // The shared empty constant is likewise copied on the first change, not altered.
                setEditing(EMPTY_DRIVER);
              },
              true,
            )}
          </View>
        </>
      )}
    </View>
  );
}
