package org.orvanta.districtapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
