/**
 * A guest and the guest's loyalty account as the back office sends them, and
 * the answers to identifying a phone number, enrolling and declaring a referrer.
 */
import { defineRecord, field } from './defineRecord';

export type IdentifyStatus = 'existing' | 'isNew';
export const IdentifyStatus = {
  existing: 'existing',
  isNew: 'new',
} as const satisfies Record<IdentifyStatus, string>;

/** A guest of the venue. */
export class Customer extends defineRecord('Customer', 'customer', {
  id: field.text('id'),
  /** E.164 form, e.g. +33612345678. */
  phone: field.text('phone'),
  firstName: field.optText('first_name'),
  /** The text exactly as the back office sends it. */
  birthday: field.optText('birthday'),
  smsConsent: field.bool('sms_consent'),
  createdAt: field.moment('created_at'),
}) {}

/** The answer to a phone lookup. */
export class IdentifyResult extends defineRecord('IdentifyResult', 'identify', {
  status: field.oneOf('status', IdentifyStatus),
  customer: field.optRecord('customer', Customer),
  birthdayBonus: field.int('birthday_bonus', 0),
}) {}

/** The answer to an enrolment. */
export class RegisterResult extends defineRecord('RegisterResult', 'register', {
  customer: field.record('customer', Customer),
  welcomeBonus: field.int('welcome_bonus'),
}) {}

/** The answer to a referrer declaration. */
export class ReferralResult extends defineRecord('ReferralResult', 'referral', {
  referrerFirstName: field.optText('referrer_first_name'),
  referrerPhoneMasked: field.text('referrer_phone_masked', ''),
  bonusAwarded: field.int('bonus_awarded'),
  referrerBonusAwarded: field.int('referrer_bonus_awarded', 0),
  points: field.int('points'),
}) {}

/** The next reward the guest is working towards. */
export class NextReward extends defineRecord('NextReward', 'next_reward', {
  rewardId: field.text('reward_id'),
  title: field.text('title'),
  /** Points still missing. */
  missing: field.int('missing'),
  /** The reward's cost in points. */
  cost: field.int('cost'),
}) {}

/** One line of the points history. */
export class PointsMovement extends defineRecord('PointsMovement', 'history', {
  id: field.text('id'),
  points: field.int('points'),
  source: field.text('source', 'order'),
  label: field.text('label', ''),
  at: field.optMoment('at'),
}) {}

/** A points multiplier in force. */
export class ActiveMultiplier extends defineRecord('ActiveMultiplier', 'multiplier', {
  factor: field.number('factor'),
  label: field.text('label', ''),
}) {}

/** Points that will expire, and the day they expire. */
export class ExpiringPoints extends defineRecord('ExpiringPoints', 'expiring', {
  points: field.int('points'),
  on: field.moment('on'),
}) {}

/** The guest's loyalty account, as shown on the home screen. */
export class LoyaltyAccount extends defineRecord('LoyaltyAccount', 'account', {
  customerId: field.text('customer_id'),
  /** The spendable balance. */
  points: field.int('points'),
  /** Points accumulated over time. */
  lifetimePoints: field.int('lifetime_points'),
  nextReward: field.optRecord('next_reward', NextReward),
  canSpinWheel: field.bool('can_spin_wheel'),
  nextSpinAt: field.optMoment('next_spin_at'),
  hasActiveSurvey: field.bool('has_active_survey'),
  history: field.listOrEmpty('history', PointsMovement),
  multiplier: field.optRecord('multiplier', ActiveMultiplier),
  expiring: field.optRecord('expiring', ExpiringPoints),
}) {}
