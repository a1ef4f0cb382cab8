/**
 * The controller of an administration list (cars, locations): the list's load, the add/edit form, saving
 * and deleting. Administrators only: for anyone else nothing is requested.
 *
 * The list loads when an administrator opens the screen and again with each new `filter`, after a save
 * and after a delete that was answered; an older answer never replaces a newer one's list.
 */
import { useState } from 'react';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { isAdmin } from '@/contract/records';
import { useAuth } from '@/core/session';
import { useLoad } from '@/core/useLoad';
import { useWrite } from '@/core/useWrite';

import type { DeleteOutcome, SaveOutcome } from './requests';

export type AdminListOptions<Item, Form, Data> = {
  /** The list of what is shown now (a new filter sends a new request). */
  filter?: string;
  load: (filter: string, shown: Data | undefined) => Promise<Data>;
  blankForm: () => Form;
  formFrom: (item: Item) => Form;
  /** Why the form cannot be saved, or null. */
  formProblem: (form: Form) => string | null;
  save: (editing: Item | null, form: Form) => Promise<SaveOutcome>;
  remove: (item: Item) => Promise<DeleteOutcome>;
  /** The confirmation before a delete, e.g. "Delete Car" and "Delete Corolla?". */
  deleteTitle: string;
  deletePrompt: (item: Item) => string;
};

export function useAdminList<Item, Form, Data>(options: AdminListOptions<Item, Form, Data>) {
  const { filter = '', load, blankForm, formFrom, formProblem, save, remove } = options;
  const { user, offline } = useAuth();
  const admin = isAdmin(user);
  const list = useLoad<Data>({
    key: admin ? filter : null,
    load: ({ previous }) => load(filter, previous),
  });

  const [showForm, setShowForm] = useState(false);
  const [editing, setEditing] = useState<Item | null>(null);
  const [form, setForm] = useState<Form>(blankForm);

  const openAdd = () => {
    setEditing(null);
    setForm(blankForm());
    setShowForm(true);
  };

  const openEdit = (item: Item) => {
    setEditing(item);
    setForm(formFrom(item));
    setShowForm(true);
  };

  const saving = useWrite(save, {
    onDone: (outcome) => {
      if ('saved' in outcome) {
        setShowForm(false);
        list.reload();
      } else {
        showAlert('Error', outcome.failed);
      }
    },
    onFailed: (text) => showAlert('Error', text),
  });

  const submit = () => {
    if (stopWhenOffline(offline)) return;
    const problem = formProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void saving.send(editing, form);
  };

  const deleting = useWrite(remove, {
    onDone: (outcome) => {
      if (outcome === null) return;
      if (outcome.refused !== undefined) showAlert(options.deleteTitle, outcome.refused);
      list.reload();
    },
  });

  const doDelete = (item: Item) => {
    if (stopWhenOffline(offline)) return;
    void deleting.send(item);
  };

  const confirmDelete = (item: Item) => {
    showAlert(options.deleteTitle, options.deletePrompt(item), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => doDelete(item) },
    ]);
  };

  return {
    admin,
    data: list.data,
    /** True until the first load has ended. */
    loading: !list.settled,
    showForm,
    closeForm: () => setShowForm(false),
    editing,
    form,
    setForm,
    saving: saving.busy,
    openAdd,
    openEdit,
    save: submit,
    confirmDelete,
  };
}
