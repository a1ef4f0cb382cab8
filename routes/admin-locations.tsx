/**
 * AdminLocationsScreen: the rental locations with the rules bookings there follow. Administrators only;
 * anyone else sees the back button and the title, and nothing is requested.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList } from 'react-native';

import { detailOf, failureMessage, readJson, request } from '@/core/api';
import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { asObjectList, idOf, isAdmin, type Location, locationName } from '@/core/records';
import { useAuth } from '@/core/session';
import { apiPath } from '@/core/url';
import {
  citiesOf,
  locationBody,
  locationFormFrom,
  locationFormProblem,
  type LocationFormValues,
  locationsPath,
  newLocationForm,
} from '@/features/admin/locationForm';
import { LocationFormView } from '@/features/admin/LocationFormView';
import { CityPills, LocationRow, NoLocations } from '@/features/admin/locationsList';
import { AdminFrame, AdminOnly, styles as uiSheet, TopBar } from '@/features/admin/ui';
import { useFixedStyles, useTheme } from '@/core/theme';

const TITLE = 'Locations';

export default function AdminLocationsScreen() {
  const ui = useFixedStyles(uiSheet);
  const C = useTheme().fixed;
  const { user, offline } = useAuth();
  const admin = isAdmin(user);

  const [locations, setLocations] = useState<Location[]>([]);
  const [loading, setLoading] = useState(true);
  const [showForm, setShowForm] = useState(false);
  const [editing, setEditing] = useState<Location | null>(null);
  const [form, setForm] = useState<LocationFormValues>(newLocationForm);
  const [saving, setSaving] = useState(false);
  const [cityFilter, setCityFilter] = useState('');
  /** Number of the newest list request: an older answer never replaces a newer one's list. */
  const latestLoad = useRef(0);
  const loaded = useRef(false);

  const loadLocations = useCallback(async (city: string) => {
    const seq = ++latestLoad.current;
    try {
      const answer = await request(locationsPath(city), { token: 'none' });
      if (answer.ok) {
        const list = asObjectList(await answer.json());
        if (seq === latestLoad.current) setLocations(list);
      }
    } catch (error) {
      logError('Fetch locations error:', error);
    }
    if (seq === latestLoad.current) setLoading(false);
  }, []);

  useEffect(() => {
    if (admin && !loaded.current) {
      loaded.current = true;
      void loadLocations('');
    }
  }, [admin, loadLocations]);

  const changeFilter = (city: string) => {
    if (city === cityFilter) return;
    setCityFilter(city);
    void loadLocations(city);
  };

  const openAdd = () => {
    setEditing(null);
    setForm(newLocationForm());
    setShowForm(true);
  };

  const openEdit = (location: Location) => {
    setEditing(location);
    setForm(locationFormFrom(location));
    setShowForm(true);
  };

  const saveLoc = async () => {
    if (stopWhenOffline(offline)) return;
    const problem = locationFormProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const path = editing ? apiPath`/api/locations/${idOf(editing)}` : '/api/locations';
    if (path === null) {
      showAlert('Error', 'Location not found');
      return;
    }
    setSaving(true);
    try {
      const answer = await request(path, { method: editing ? 'PUT' : 'POST', body: locationBody(form) });
      if (answer.ok) {
        setShowForm(false);
        void loadLocations(cityFilter);
      } else {
        showAlert('Error', detailOf(await answer.json(), 'Save failed'));
      }
    } catch (error) {
      showAlert('Error', failureMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const doDelete = async (location: Location) => {
    if (stopWhenOffline(offline)) return;
    const path = apiPath`/api/locations/${idOf(location)}`;
    if (path === null) return;
    try {
      const answer = await request(path, { method: 'DELETE' });
      // A refusal (a location that cars or upcoming bookings use) says why.
      if (!answer.ok)
        showAlert('Delete Location', detailOf(await readJson(answer), 'The location could not be deleted.'));
    } catch (error) {
      logError('Delete location error:', error);
      return;
    }
    void loadLocations(cityFilter);
  };

  const deleteLoc = (location: Location) => {
    showAlert('Delete Location', `Delete ${locationName(location)}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void doDelete(location) },
    ]);
  };

  if (!admin) return <AdminOnly title={TITLE} />;

  if (showForm) {
    return (
      <LocationFormView
        editing={editing !== null}
        form={form}
        setForm={setForm}
        saving={saving}
        onBack={() => setShowForm(false)}
        onSave={() => void saveLoc()}
      />
    );
  }

  const renderLocation = ({ item }: { item: Location }) => (
    <LocationRow location={item} onEdit={() => openEdit(item)} onDelete={() => deleteLoc(item)} />
  );

  return (
    <AdminFrame>
      <TopBar title={TITLE} action={{ label: 'Add location', icon: 'add', onPress: openAdd }} />
      <CityPills cities={citiesOf(locations)} filter={cityFilter} onChange={changeFilter} />
      {loading ? (
        <ActivityIndicator
          style={ui.spinner}
          color={C.brand}
          size="large"
          accessibilityLabel={t('loading')}
        />
      ) : (
        <FlatList
          data={locations}
          keyExtractor={(location, index) => idOf(location) || `location-${index}`}
          renderItem={renderLocation}
          contentContainerStyle={ui.content}
          ListEmptyComponent={<NoLocations />}
        />
      )}
    </AdminFrame>
  );
}
