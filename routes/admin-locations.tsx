/**
 * AdminLocationsScreen: the rental locations with the rules bookings there follow. Administrators only;
 * anyone else sees the back button and the title, and nothing is requested.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList } from 'react-native';

import { t } from '@/core/i18n';
import { type Location } from '@/contract/records';
import {
  citiesOf,
  locationFormFrom,
  locationFormProblem,
  newLocationForm,
} from '@/features/admin/locationForm';
import { LocationFormView } from '@/features/admin/LocationFormView';
import { CityPills, LocationRow, NoLocations } from '@/features/admin/locationsList';
import { deleteLocation, loadAdminLocations, saveLocation } from '@/features/admin/requests';
import { useAdminList } from '@/features/admin/useAdminList';
import { AdminFrame, AdminOnly, TopBar } from '@/features/admin/AdminFrame';
import { styles as uiSheet } from '@/features/admin/adminStyles';
import { useFixedStyles, useTheme } from '@/core/theme';

/**
 * Every hook is called above the two early returns, since React needs the same hooks in the same
 * order on each render. A new hook must go there too, not below the role check or the form.
 */
export default function AdminLocationsScreen() {
  const ui = useFixedStyles(uiSheet);
  const C = useTheme().fixed;
  // An empty string is the starting filter. It is handed to the shared list logic and to the
  // pills, which set it.
  const [cityFilter, setCityFilter] = useState('');
  // The list state, the form and the writes live in this hook; the screen supplies only what is
  // particular to locations: how to load, check, save and delete one, and how to fill its form.
  const list = useAdminList({
    filter: cityFilter,
    load: loadAdminLocations,
    blankForm: newLocationForm,
    formFrom: locationFormFrom,
    formProblem: locationFormProblem,
    save: saveLocation,
    remove: deleteLocation,
    deleteTitle: t('deleteLocation'),
    deletePrompt: (location: Location) => t('deleteNamed', { name: location.name }),
  });
  const { admin, loading } = list;
  // An empty list stands in until the first load is done, so the pills and the rows need no null
  // check.
  const locations = list.data ?? [];

  if (!admin) return <AdminOnly title={t('locations')} />;

  // The form takes the place of the list instead of lying over it. A null record being edited
  // means a new location is being added.
  if (list.showForm) {
    return (
      <LocationFormView
        editing={list.editing !== null}
        form={list.form}
        setForm={list.setForm}
        saving={list.saving}
        onBack={list.closeForm}
        onSave={list.save}
      />
    );
  }

  const renderLocation = ({ item }: { item: Location }) => (
    <LocationRow
      location={item}
      onEdit={() => list.openEdit(item)}
      onDelete={() => list.confirmDelete(item)}
    />
  );

  // A location without an id gets a row key from its position, such as "location-3", so that rows
  // without ids still differ from each other.
  return (
    <AdminFrame>
      <TopBar
        title={t('locations')}
        action={{ label: t('addLocation'), icon: 'add', onPress: list.openAdd }}
      />
      <CityPills cities={citiesOf(locations)} filter={cityFilter} onChange={setCityFilter} />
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
          keyExtractor={(location, index) => location.id || `location-${index}`}
          renderItem={renderLocation}
          contentContainerStyle={ui.content}
          ListEmptyComponent={<NoLocations />}
        />
      )}
    </AdminFrame>
  );
}
