package com.velmora.media.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat delivers sign-in and share answers to <package>.wxapi.WXEntryActivity.
public class WXEntryActivity extends WechatResponseActivity {}
