/*
 * Checks how the Home records turn a decoded answer into fields, by calling each class's
 * `fromJson`. One table names a field and the value it must hold; the other names the record and
 * key that a `RecordParseError` must carry. Rows take a shared sample, many with one key changed
 * through `withKey`, so a difference can be traced to that key. The media base is shared state
 * that the records look up while parsing, so it is set before each test and emptied afterwards.
 */
import { BannerModel } from '@/model/home/banner_model';
import { CommentModel } from '@/model/home/comment_model';
import { ContentReportPointModel } from '@/model/home/content_report_point_model';
import { LeaderboardModel } from '@/model/home/leaderboard_model';
import { NewContentModel } from '@/model/home/new_content_model';
import { NewContentVideoModel } from '@/model/home/new_content_video_model';
import { ImageList, NewImagePackageContent } from '@/model/home/new_image_package_content';
import { NewVideoPackageContent } from '@/model/home/new_video_package_content';
import { type JsonMap, RecordParseError } from '@/model/json_reader';
import * as sample from '@/model/testing/record_samples';
import { MEDIA_BASE, withKey } from '@/model/testing/record_samples';
import { API } from '@/project_setting/api';

// The base has to be in place before `fromJson` runs: with an empty one, `banner_img` would come
// out as the bare path "banners/1.jpg".
beforeEach(() => {
  API.baseMediaUrl = MEDIA_BASE;
  // Keeps anything printed through `console.log` during a parse out of the test output, until
  // `restoreAllMocks` puts the real function back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  API.baseMediaUrl = '';
  jest.restoreAllMocks();
});

/**
 * The static methods are handed over detached from their class. That works because each `fromJson`
 * names its class instead of using `this`; a `this` in there would be undefined here.
 */
type Parse = (json: JsonMap) => object;
/**
 * Rebuilds the sample with one key changed inside its nested "package" object. Changing the outer
 * map would not do, since the title, ids, counts and like state are read from the inner one.
 */
const pkg = (key: string, value: unknown): JsonMap =>
  withKey(sample.newImagePackageContent, 'package', withKey(sample.newImagePackageContent.package, key, value));

describe('content records: values read', () => {
  // Rows are built while tests are collected, before `beforeEach` has run, so expected addresses
  // use `MEDIA_BASE` and not `API.baseMediaUrl`. A value of undefined acts as a missing key,
  // because `raw` gives undefined either way. For "is_liked" only the number 0 means not liked:
  // the text "0" and null both give true.
  it.each<[string, Parse, JsonMap, string, unknown]>([
    ['banner picture prefixed', BannerModel.fromJson, sample.bannerModel, 'banner_img', `${MEDIA_BASE}banners/1.jpg`],
    ['banner without type', BannerModel.fromJson, withKey(sample.bannerModel, 'type', undefined), 'type', ''],
    ['image tile "package_id": "12"', NewContentModel.fromJson, sample.newContentModel, 'package_id', 12],
    ['image tile without "package_id"', NewContentModel.fromJson, withKey(sample.newContentModel, 'package_id', undefined), 'package_id', 0],
    ['video tile without "package_id"', NewContentVideoModel.fromJson, withKey(sample.newContentVideoModel, 'package_id', null), 'package_id', 0],
    ['tile without "is_purchased"', NewContentModel.fromJson, withKey(sample.newContentModel, 'is_purchased', undefined), 'is_purchased', 0],
    ['tile without "thumb": empty, not the base', NewContentModel.fromJson, withKey(sample.newContentModel, 'thumb', undefined), 'thumb', ''],
    ['video tile file stored as sent', NewContentVideoModel.fromJson, sample.newContentVideoModel, 'content_file', 'videos/13.m3u8'],
    ['opened package "is_liked": 0', NewImagePackageContent.fromJson, sample.newImagePackageContent, 'isLiked', false],
    ['opened package without "is_liked"', NewImagePackageContent.fromJson, pkg('is_liked', undefined), 'isLiked', true],
    ['opened package "is_liked": "0"', NewImagePackageContent.fromJson, pkg('is_liked', '0'), 'isLiked', true],
    ['opened package "is_liked": null', NewImagePackageContent.fromJson, pkg('is_liked', null), 'isLiked', true],
    ['opened package id from a text', NewImagePackageContent.fromJson, sample.newImagePackageContent, 'package_id', 12],
    ['opened package without "content"', NewImagePackageContent.fromJson, withKey(sample.newImagePackageContent, 'content', undefined), 'content', []],
    ['opened video "is_liked": 0', NewVideoPackageContent.fromJson, withKey(sample.newVideoPackageContent, 'is_liked', 0), 'isLiked', false],
    ['opened video file prefixed', NewVideoPackageContent.fromJson, sample.newVideoPackageContent, 'content_file', `${MEDIA_BASE}videos/13.m3u8`],
    ['image prefixed', ImageList.fromJson, sample.imageList, 'content_file', `${MEDIA_BASE}images/100.jpg`],
    ['comment with an app avatar', CommentModel.fromJson, sample.commentModel, 'profile_pic', 'assets/images/avtar3.svg'],
    ['comment with a picture address', CommentModel.fromJson, withKey(sample.commentModel, 'profile_pic', 'users/1.png'), 'profile_pic', 'assets/images/avtar1.svg'],
    ['comment without a picture', CommentModel.fromJson, withKey(sample.commentModel, 'profile_pic', undefined), 'profile_pic', 'assets/images/avtar1.svg'],
    ['comment "user_id": "15"', CommentModel.fromJson, sample.commentModel, 'user_id', 15],
    ['leaderboard "total_spend": "120"', LeaderboardModel.fromJson, sample.leaderboardModel, 'total_spend', '120'],
    ['report point without values', ContentReportPointModel.fromJson, {}, 'title', ''],
  ])('%s', (_label, fromJson, json, field, expected) => {
    // `toEqual` compares by content, which the row expecting `[]` needs, as the default list is a
    // new array on each parse.
    expect((fromJson(json) as Record<string, unknown>)[field]).toEqual(expected);
  });

  // `list` parses elements from first to last, so ids 100 and 101 must come out as they were sent.
  it('keeps the images of an opened package in order', () => {
    const opened = NewImagePackageContent.fromJson(sample.newImagePackageContent);
    expect(opened.content.map((image) => image.content_id)).toEqual([100, 101]);
  });
});

describe('content records: answers that fail', () => {
  // The last two columns are the record and key the error must name. An image with `content_id`
  // "1" is reported under `ImageList`, not under the package, because a nested failure passes
  // through `list` unchanged.
  it.each<[string, Parse, JsonMap, string, string]>([
    ['banner without picture', BannerModel.fromJson, withKey(sample.bannerModel, 'banner_img', undefined), 'BannerModel', 'banner_img'],
    ['video tile "package_id": "12"', NewContentVideoModel.fromJson, withKey(sample.newContentVideoModel, 'package_id', '12'), 'NewContentVideoModel', 'package_id'],
    ['image tile "package_id": "12abc"', NewContentModel.fromJson, withKey(sample.newContentModel, 'package_id', '12abc'), 'NewContentModel', 'package_id'],
    ['opened package without "package"', NewImagePackageContent.fromJson, withKey(sample.newImagePackageContent, 'package', undefined), 'NewImagePackageContent', 'package'],
    ['an image that does not fit', NewImagePackageContent.fromJson, withKey(sample.newImagePackageContent, 'content', [{ content_id: '1' }]), 'ImageList', 'content_id'],
    ['comment without "parent_id"', CommentModel.fromJson, withKey(sample.commentModel, 'parent_id', undefined), 'CommentModel', 'parent_id'],
    ['comment with a bad date', CommentModel.fromJson, withKey(sample.commentModel, 'commented_on', 'yesterday'), 'CommentModel', 'commented_on'],
    ['leaderboard "total_spend": 120', LeaderboardModel.fromJson, withKey(sample.leaderboardModel, 'total_spend', 120), 'LeaderboardModel', 'total_spend'],
  ])('%s', (_label, fromJson, json, record, key) => {
    expect(() => fromJson(json)).toThrow(RecordParseError);
    // Parses again to check the error's fields, which the class check above does not look at.
    expect(() => fromJson(json)).toThrow(expect.objectContaining({ record, key }));
  });
});
