/**
 * AdminScreen: fleet statistics and the cars with their photos and default places. Administrators only;
 * anyone else sees the back button and the title, and nothing is requested.
 */
import { ActivityIndicator, FlatList } from 'react-native';

import { showAlert } from '@/core/dialog';
import { logError } from '@/core/log';
import { type Car } from '@/contract/records';
import { photoPicker } from '@/core/services/photoPicker';
import { useWrite } from '@/core/useWrite';
import {
  carFormFrom,
  carFormProblem,
  type CarFormValues,
  newCarForm,
  uploadFilename,
} from '@/features/admin/carForm';
import { CarFormView } from '@/features/admin/CarFormView';
import { ExportButton } from '@/features/admin/ExportButton';
import { CarRow, StatsCards } from '@/features/admin/fleet';
import {
  type AdminPanel,
  deleteCar,
  loadAdminPanel,
  saveCar,
  uploadCarImage,
} from '@/features/admin/requests';
import { useAdminList } from '@/features/admin/useAdminList';
import { AdminFrame, AdminOnly, TopBar } from '@/features/admin/AdminFrame';
import { styles as uiSheet } from '@/features/admin/adminStyles';
import { useFixedStyles, useTheme } from '@/core/theme';

const TITLE = 'Admin Panel';

export default function AdminScreen() {
  const ui = useFixedStyles(uiSheet);
  const C = useTheme().fixed;
  const panel = useAdminList<Car, CarFormValues, AdminPanel>({
    // This screen has no filter, so the first argument is ignored. The second is handed on to the
    // request.
    load: (_filter, shown) => loadAdminPanel(shown),
    blankForm: newCarForm,
    formFrom: carFormFrom,
    formProblem: carFormProblem,
    save: saveCar,
    remove: deleteCar,
    deleteTitle: 'Delete Car',
    deletePrompt: (car: Car) => `Delete ${car.name}?`,
  });
  const { admin, loading, form, setForm } = panel;
  // Cars, statistics and the locations offered in the form come from one load, so they arrive and
  // refresh together.
  const cars = panel.data?.cars ?? [];
  const stats = panel.data?.stats ?? null;
  // The outcome carries either the address of the stored picture or a failure text. The address is
  // merged into the form as it is at that moment, so whatever was typed during the upload is kept.
  // The picture belongs to the car only after the form is saved.
  const upload = useWrite(uploadCarImage, {
    onDone: (outcome) => {
      if ('url' in outcome) setForm((current) => ({ ...current, image_url: outcome.url }));
      else showAlert('Error', outcome.failed);
    },
  });
  const uploading = upload.busy;

  // Permission comes first, then the picker, then the upload. Being refused ends it with a dialog,
  // while an error from the picker is only logged; in both cases the form stays as it was.
  const pickImage = async () => {
    // Declared outside the try block because the upload below needs it. The upload stays out of
    // that block, so its errors are not logged as picker errors.
    let picked;
    try {
      const permission = await photoPicker.requestPermission();
      if (permission !== 'granted') {
        showAlert('Permission needed', 'Permission to access photos is required');
        return;
      }
      picked = await photoPicker.pickImage();
    } catch (error) {
      logError('Image picker error:', error);
      return;
    }
    // Without a picture, or without its base64 data, there is nothing to send, and the form keeps
    // the image it had.
    if (!picked || !picked.base64) return;
    await upload.send(picked.base64, uploadFilename(picked.address, Date.now()));
  };

  if (!admin) return <AdminOnly title={TITLE} />;

  // While the form is open the list is not drawn. The upload's busy flag is passed apart from the
  // saving flag, as the two run independently.
  if (panel.showForm) {
    return (
      <CarFormView
        editing={panel.editing !== null}
        form={form}
        setForm={setForm}
        locations={panel.data?.locations ?? []}
        saving={panel.saving}
        uploading={uploading}
        onBack={panel.closeForm}
        onPickImage={() => void pickImage()}
        onSave={panel.save}
      />
    );
  }

  const renderCar = ({ item }: { item: Car }) => (
    <CarRow car={item} onEdit={() => panel.openEdit(item)} onDelete={() => panel.confirmDelete(item)} />
  );

  // During a load the rows are emptied and the footer shows the spinner, while the header with the
  // export button stays. Statistics appear in it once there are any.
  return (
    <AdminFrame>
      <TopBar title={TITLE} action={{ label: 'Add car', icon: 'add', onPress: panel.openAdd }} />
      <FlatList
        data={loading ? [] : cars}
        keyExtractor={(car, index) => car.id || `car-${index}`}
        renderItem={renderCar}
        contentContainerStyle={ui.content}
        ListHeaderComponent={
          <>
            {stats ? <StatsCards stats={stats} /> : null}
            <ExportButton />
          </>
        }
        ListFooterComponent={
          loading ? <ActivityIndicator style={ui.spinner} color={C.brand} size="large" /> : undefined
        }
      />
    </AdminFrame>
  );
}
