/*
 * Draws the reviews section of the car detail page: an optional write button in the header, the
 * form when it is open, then a card for each review or a note that there are none. Nothing here
 * keeps state: the draft's stars and text, the open flag and the submitting flag come in as props,
 * and every tap or keystroke goes back out through a callback. The parent must store the new value
 * and render again for a change to show. Permission to write or delete is also decided by the
 * parent; this code just hides the controls.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type Review } from '@/contract/records';
import { formatServiceDate } from '@/core/format';
import type { Palette } from '@/core/theme';
import { StarRating } from '@/widgets/StarRating';

import { reviewInitial } from './display';
import { DetailSection } from './DetailSections';
import { t } from '@/core/i18n';

/**
 * One set of props serves the section and its form, since the section spreads all of them into the
 * form.
 */
type Props = {
  colors: Palette;
  reviews: Review[];
  /** Whether "Write Review" is offered: a signed-in user without a review of their own. */
  canWrite: boolean;
  /** Whether the signed-in user may delete a review. */
  canDelete: (review: Review) => boolean;
  /**
   * Besides showing the form, this holds back the empty-list note, so an invitation to write
   * doesn't sit under a form that is already open.
   */
  formOpen: boolean;
  /**
   * The star count of the draft being written, not the car's average.
   */
  rating: number;
  /**
   * Text of the draft. The input is controlled, so it shows this value and not what was typed
   * until the parent passes the new text back.
   */
  comment: string;
  /**
   * While true, the submit button is disabled and shows a spinner, which stops a second tap from
   * sending the review twice. Cancel and the inputs stay active.
   */
  submitting: boolean;
  /**
   * Fired by the header button, which remains visible while the form is open, so it must both open
   * and close the form.
   */
  onToggleForm: () => void;
  onRate: (stars: number) => void;
  onComment: (text: string) => void;
  onCancel: () => void;
  /**
   * Takes no arguments because the parent already holds the draft's rating and comment.
   */
  onSubmit: () => void;
  /**
   * Called straight from the bin button with the review's id. There is no confirmation step in
   * this section, so a prompt, if wanted, belongs in the handler.
   */
  onDelete: (reviewId: string) => void;
};

/**
 * The props object is kept whole so that it can be spread into the form; just the values used
 * directly are pulled out.
 */
export function ReviewsSection(props: Props) {
  const { colors, reviews, canWrite, formOpen } = props;
  // Null when writing isn't offered, which leaves the header with the title alone. The expanded
  // state tells a screen reader whether the form is currently open.
  const writeButton = canWrite ? (
    <Pressable
      role="button"
      accessibilityLabel={t('writeReviewButton')}
      accessibilityState={{ expanded: formOpen }}
      onPress={props.onToggleForm}
      hitSlop={8}
      style={({ pressed }) => [styles.writeButton, { borderColor: colors.brand }, pressed && styles.pressed]}
    >
      <Ionicons name="create-outline" size={16} color={colors.brand} />
      <Text style={[styles.writeText, { color: colors.brand }]}>{t('writeReviewButton')}</Text>
    </Pressable>
  ) : null;

  // A review with an empty id falls back to its position as key, for example review-2 for the
  // third one, so several such reviews don't share a key. The delete handler is built per card and
  // binds the id; where canDelete says no, the card receives undefined instead.
  return (
    <DetailSection title={t('reviews')} colors={colors} right={writeButton}>
      {formOpen ? <ReviewForm {...props} /> : null}
      {reviews.map((review, i) => (
        <ReviewCard
          key={review.id || `review-${i}`}
          review={review}
          colors={colors}
          onDelete={props.canDelete(review) ? () => props.onDelete(review.id) : undefined}
        />
      ))}
      {reviews.length === 0 && !formOpen ? (
        <View style={styles.none}>
          <Ionicons name="chatbubble-ellipses-outline" size={36} color={colors.textSubtle} />
          <Text style={[styles.noneText, { color: colors.textMuted }]}>{t('noReviewsYet')}</Text>
        </View>
      ) : null}
    </DetailSection>
  );
}

/**
 * Receives the full props but reads just the draft, its flag and its callbacks. The stars get
 * onRate here, unlike those on the cards, which display a rating without a handler.
 */
function ReviewForm({ colors, rating, comment, submitting, onRate, onComment, onCancel, onSubmit }: Props) {
  // The rating has no check in the form: submit can be pressed with any value, 0 included, so
  // validating the draft is up to onSubmit.
  return (
    <View style={[styles.form, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text style={[styles.label, { color: colors.text }]}>{t('yourRating')}</Text>
      <StarRating rating={rating} size={32} onRate={onRate} />
      <Text style={[styles.label, { color: colors.text }]}>{t('commentOptional')}</Text>
      <TextInput
        value={comment}
        onChangeText={onComment}
        placeholder={t('shareExperience')}
        placeholderTextColor={colors.textSubtle}
        accessibilityLabel={t('commentOptional')}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.bg }]}
      />
      <View style={styles.formButtons}>
        <Pressable
          role="button"
          accessibilityLabel={t('cancel')}
          onPress={onCancel}
          style={({ pressed }) => [styles.cancel, { borderColor: colors.border }, pressed && styles.pressed]}
        >
          <Text style={[styles.cancelText, { color: colors.text }]}>{t('cancel')}</Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel={t('submit')}
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={onSubmit}
          style={({ pressed }) => [
            styles.submit,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={[styles.submitText, { color: colors.onBrand }]}>{t('submit')}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One review, with initial, name, date, stars and text.
 */
function ReviewCard({
  review,
  colors,
  onDelete,
}: {
  review: Review;
  colors: Palette;
  /**
   * Its presence is the permission: without a handler no bin is drawn, so the card needs no
   * separate flag.
   */
  onDelete?: () => void;
}) {
  const name = review.user_name;
  const comment = review.comment;
  // An empty result leaves out the date line altogether, so the name stands alone in its column.
  const date = formatServiceDate(review.created_at);
  // An empty comment is skipped as well; otherwise the card's gap would add blank space under a
  // review that has stars alone.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
      testID="review-card"
    >
      <View style={styles.cardTop}>
        <View style={[styles.badge, { backgroundColor: colors.brandSoft }]}>
          <Text style={[styles.badgeText, { color: colors.brand }]}>{reviewInitial(name)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={[styles.userName, { color: colors.text }]} numberOfLines={1}>
            {name}
          </Text>
          {date ? <Text style={[styles.date, { color: colors.textSubtle }]}>{date}</Text> : null}
        </View>
        <StarRating rating={review.rating} size={14} />
        {onDelete ? (
          <Pressable
            role="button"
            accessibilityLabel={t('deleteReview')}
            hitSlop={10}
            onPress={onDelete}
            style={({ pressed }) => [styles.bin, pressed && styles.pressed]}
          >
            <Ionicons name="trash-outline" size={18} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
      {comment !== '' ? <Text style={[styles.comment, { color: colors.textMuted }]}>{comment}</Text> : null}
    </View>
  );
}

/**
 * The name column's flex: 1 takes the free width and pushes the stars and the bin to the right
 * edge. The white in submitText is overridden by the palette's onBrand colour, which comes later
 * in the style array.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  writeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  writeText: { fontSize: 13, fontWeight: '700' },
  form: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 8, marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 10, padding: 10, fontSize: 15, minHeight: 80 },
  formButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  cancel: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  cancelText: { fontWeight: '700' },
  submit: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontWeight: '700' },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 12, marginBottom: 10, gap: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 16, fontWeight: '800' },
  who: { flex: 1 },
  userName: { fontSize: 14, fontWeight: '700' },
  date: { fontSize: 12, marginTop: 1 },
  bin: { padding: 4 },
  comment: { fontSize: 14, lineHeight: 20 },
  none: { alignItems: 'center', paddingVertical: 20, gap: 8 },
  noneText: { fontSize: 14 },
});
