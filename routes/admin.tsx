/**
 * AdminScreen: fleet statistics and the cars with their photos and default places. Administrators only;
 * anyone else sees the back button and the title, and nothing is requested.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList } from 'react-native';

import { detailOf, failureMessage, request } from '@/core/api';
import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import {
  asObject,
  asObjectList,
  type Car,
  carName,
  idOf,
  isAdmin,
  type Json,
  type Location,
} from '@/core/records';
import { useAuth } from '@/core/session';
import { photoPicker } from '@/core/services/photoPicker';
import { apiPath } from '@/core/url';
import {
  carBody,
  carFormFrom,
  carFormProblem,
  type CarFormValues,
  newCarForm,
  uploadFilename,
} from '@/features/admin/carForm';
import { CarFormView } from '@/features/admin/CarFormView';
import { CarRow, StatsCards } from '@/features/admin/fleet';
import { AdminFrame, AdminOnly, styles as uiSheet, TopBar } from '@/features/admin/ui';
import { useFixedStyles, useTheme } from '@/core/theme';

const TITLE = 'Admin Panel';

export default function AdminScreen() {
  const ui = useFixedStyles(uiSheet);
  const C = useTheme().fixed;
  const { user, offline } = useAuth();
  const admin = isAdmin(user);

  const [cars, setCars] = useState<Car[]>([]);
  const [locations, setLocations] = useState<Location[]>([]);
  const [stats, setStats] = useState<Json | null>(null);
  const [loading, setLoading] = useState(true);
  const [showForm, setShowForm] = useState(false);
  const [editing, setEditing] = useState<Car | null>(null);
  const [form, setForm] = useState<CarFormValues>(newCarForm);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const loaded = useRef(false);

  /** The three loads, sent together and joined; each answer with a success status replaces its value. */
  const reload = useCallback(async () => {
    try {
      const [carsAnswer, statsAnswer, locationsAnswer] = await Promise.all([
        request('/api/cars/all'),
        request('/api/admin/stats'),
        request('/api/locations', { token: 'none' }),
      ]);
      try {
        if (carsAnswer.ok) setCars(asObjectList(await carsAnswer.json()));
        if (statsAnswer.ok) setStats(asObject(await statsAnswer.json()));
        if (locationsAnswer.ok) setLocations(asObjectList(await locationsAnswer.json()));
      } catch (error) {
        logError('Fetch admin data error:', error);
      }
    } catch (error) {
      logError('Fetch admin data error:', error);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    if (admin && !loaded.current) {
      loaded.current = true;
      void reload();
    }
  }, [admin, reload]);

  const openAdd = () => {
    setEditing(null);
    setForm(newCarForm());
    setShowForm(true);
  };

  const openEdit = (car: Car) => {
    setEditing(car);
    setForm(carFormFrom(car));
    setShowForm(true);
  };

  const pickImage = async () => {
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
    if (!picked || !picked.base64) return;
    setUploading(true);
    try {
      const answer = await request('/api/upload/image', {
        method: 'POST',
        body: { image_data: picked.base64, filename: uploadFilename(picked.address, Date.now()) },
      });
      const body = await answer.json().catch(() => undefined);
      const url = answer.ok ? asObject(body)?.url : undefined;
      if (typeof url === 'string' && url !== '') setForm((current) => ({ ...current, image_url: url }));
      else showAlert('Error', detailOf(body, t('uploadFailed')));
    } catch (error) {
      logError('Upload error:', error);
      showAlert('Error', failureMessage(error, t('uploadFailed')));
    } finally {
      setUploading(false);
    }
  };

  const saveCar = async () => {
    if (stopWhenOffline(offline)) return;
    const problem = carFormProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const path = editing ? apiPath`/api/cars/${idOf(editing)}` : '/api/cars';
    if (path === null) {
      showAlert('Error', 'Car not found');
      return;
    }
    setSaving(true);
    try {
      const answer = await request(path, { method: editing ? 'PUT' : 'POST', body: carBody(form) });
      if (answer.ok) {
        setShowForm(false);
        void reload();
      } else {
        showAlert('Error', detailOf(await answer.json(), 'Save failed'));
      }
    } catch (error) {
      showAlert('Error', failureMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const doDelete = async (car: Car) => {
    if (stopWhenOffline(offline)) return;
    const path = apiPath`/api/cars/${idOf(car)}`;
    if (path === null) return;
    try {
      await request(path, { method: 'DELETE' });
    } catch (error) {
      logError('Delete car error:', error);
      return;
    }
    void reload();
  };

  const deleteCar = (car: Car) => {
    showAlert('Delete Car', `Delete ${carName(car)}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void doDelete(car) },
    ]);
  };

  if (!admin) return <AdminOnly title={TITLE} />;

  if (showForm) {
    return (
      <CarFormView
        editing={editing !== null}
        form={form}
        setForm={setForm}
        locations={locations}
        saving={saving}
        uploading={uploading}
        onBack={() => setShowForm(false)}
        onPickImage={() => void pickImage()}
        onSave={() => void saveCar()}
      />
    );
  }

  const renderCar = ({ item }: { item: Car }) => (
    <CarRow car={item} onEdit={() => openEdit(item)} onDelete={() => deleteCar(item)} />
  );

  return (
    <AdminFrame>
      <TopBar title={TITLE} action={{ label: 'Add car', icon: 'add', onPress: openAdd }} />
      <FlatList
        data={loading ? [] : cars}
        keyExtractor={(car, index) => idOf(car) || `car-${index}`}
        renderItem={renderCar}
        contentContainerStyle={ui.content}
        ListHeaderComponent={stats ? <StatsCards stats={stats} /> : undefined}
        ListFooterComponent={
          loading ? <ActivityIndicator style={ui.spinner} color={C.brand} size="large" /> : undefined
        }
      />
    </AdminFrame>
  );
}
